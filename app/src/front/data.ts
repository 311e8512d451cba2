import madfoaat from '../../assets/madfoaat.jpg';
import notes from '../../assets/n2.jpg';
import massrofat from '../../assets/massrofat.jpg';
import yomiat from '../../assets/yomiat.jpg';

/** The front page's cards; the index is the card's place and its page in the carousel. */
export const images: readonly string[] = [notes, madfoaat, massrofat, yomiat];
