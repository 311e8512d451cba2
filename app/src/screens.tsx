import { defineScreens } from './navigation/routes.js';
import { About } from './ui/aboutApp.js';
import { allMadfoaatForOne } from './ui/allMadfoaatForOne.js';
import { ShowAllMadfoaat } from './ui/allMadfoaat.js';
import { allYomiat } from './ui/allYomiat.js';
import { allYomiatForOne } from './ui/allYomiatForOne.js';
import { EnterName } from './ui/enterName.js';
import { EnterToOld } from './ui/EnterToOldZone.js';
import { FrontBageful, MyApp } from './ui/frontBage.js';
import { Guide } from './ui/guide.js';
import { Madfoaat } from './ui/madfoaat.js';
import { Massrofat } from './ui/massrofat.js';
import { Notes } from './ui/Notes.js';
import { Yomiat } from './ui/yomiat.js';

/** Every screen by its name, for the routes module; loaded once at start, after the screen modules. */
export function defineAppScreens(): void {
  defineScreens({
    EnterName: () => <EnterName />,
    EnterToOld: () => <EnterToOld />,
    FrontBageful: () => <FrontBageful />,
    MyApp: () => <MyApp />,
    Guide: () => <Guide />,
    About: () => <About />,
    Yomiat: () => <Yomiat />,
    allYomiat,
    allYomiatForOne,
    Madfoaat: () => <Madfoaat />,
    ShowAllMadfoaat,
    allMadfoaatForOne,
    Massrofat: () => <Massrofat />,
    ShowAllMassrofat: () => <Massrofat />,
    Notes: () => <Notes />,
  });
}
