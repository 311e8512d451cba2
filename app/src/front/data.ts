import madfoaat from '../../assets/madfoaat.jpg';
import notes from '../../assets/n2.jpg';
import massrofat from '../../assets/massrofat.jpg';
import yomiat from '../../assets/yomiat.jpg';

/** The front page's cards; the index is the card's place and its page in the carousel. */
export const images: readonly string[] = [notes, madfoaat, massrofat, yomiat];

export const title: readonly string[] = [
  'واجهة الملاحظات لتسجيل ملاحظاتك والرجوع إليها بأي وقت',
  'واجهة المدفوعات لتسجيل دفعاتك للعمال وإدارتها',
  'واجهة المصروفات لتسجيل وإدارة مصاريفك اليومية',
  'واجهة اليوميات لإداراة وتسجيل يوميات العمال ',
];

/** The action button's label for each card. */
export const buttonLabels: readonly string[] = ['الملاحظات', 'المدفوعات', 'المصروفات', 'اليوميات'];
