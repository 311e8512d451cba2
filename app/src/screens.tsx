import type { ComponentChild } from 'preact';
import { defineScreens } from './navigation/routes.js';
import { Account } from './ui/balance.js';
import { Accounts } from './ui/balances.js';
import { allMadfoaatForOne } from './ui/allMadfoaatForOne.js';
import { ShowAllMadfoaat } from './ui/allMadfoaat.js';
import { ShowAllMassrofat } from './ui/allMassrofat.js';
import { allYomiat } from './ui/allYomiat.js';
import { allYomiatForOne } from './ui/allYomiatForOne.js';
import { EnterName } from './ui/enterName.js';
import { EnterToOld } from './ui/EnterToOldZone.js';
import { FrontBageful, MyApp } from './ui/frontBage.js';
import { Madfoaat } from './ui/madfoaat.js';
import { Massrofat } from './ui/massrofat.js';
import { Notes } from './ui/Notes.js';
import { BouncyPageRoute, StandardPageRoute } from './ui/PageRoute.js';
import { Yomiat } from './ui/yomiat.js';
import { lazyScreen } from './navigation/lazyScreen.js';

// Opened by few visits: loaded when first opened.
const AuthorName = lazyScreen(() => import('./ui/authorName.js').then((m) => m.AuthorName));
const Deleted = lazyScreen(() => import('./ui/deleted.js').then((m) => m.Deleted));
const AccountAndDevices = lazyScreen(() => import('./ui/accountAndDevices.js').then((m) => m.AccountAndDevices));
const Join = lazyScreen(() => import('./ui/join.js').then((m) => m.Join));
const Guide = lazyScreen(() => import('./ui/guide.js').then((m) => m.Guide));
const About = lazyScreen(() => import('./ui/aboutApp.js').then((m) => m.About));

/** Every screen change uses the app's transition... */
const bouncy = (screen: () => ComponentChild) => () => new BouncyPageRoute(screen());
/** ...but the moves between the name screen and the front page, which use the platform's. */
const standard = (screen: () => ComponentChild) => () => new StandardPageRoute(screen());

/** Every screen by its name, for the routes module; loaded once at start, after the screen modules. */
export function defineAppScreens(): void {
  defineScreens({
    EnterName: standard(() => <EnterName />),
    FrontBageful: standard(() => <FrontBageful />),
    EnterToOld: bouncy(() => <EnterToOld />),
    MyApp: bouncy(() => <MyApp />),
    Guide: bouncy(() => <Guide />),
    About: bouncy(() => <About />),
    Yomiat: bouncy(() => <Yomiat />),
    allYomiat: bouncy(allYomiat),
    allYomiatForOne: bouncy(allYomiatForOne),
    Madfoaat: bouncy(() => <Madfoaat />),
    ShowAllMadfoaat: bouncy(ShowAllMadfoaat),
    allMadfoaatForOne: bouncy(allMadfoaatForOne),
    Massrofat: bouncy(() => <Massrofat />),
    ShowAllMassrofat: bouncy(ShowAllMassrofat),
    Notes: bouncy(() => <Notes />),
    account: bouncy(() => <Account />),
    accounts: bouncy(() => <Accounts />),
    AuthorName: bouncy(() => <AuthorName />),
    Deleted: bouncy(() => <Deleted />),
    AccountAndDevices: bouncy(() => <AccountAndDevices />),
    // The first screen of a start from an invitation, as the name screen is of any other.
    Join: standard(() => <Join />),
  });
}
