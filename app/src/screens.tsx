import type { ComponentChild } from 'preact';
import { defineScreens } from './navigation/routes.js';
import { EnterName } from './ui/start/enterName.js';
import { EnterToOld } from './ui/start/EnterToOldZone.js';
import { FrontBageful, MyApp } from './ui/start/frontBage.js';
import { Madfoaat } from './ui/records/madfoaat.js';
import { BouncyPageRoute, StandardPageRoute } from './navigation/PageRoute.js';
import { Yomiat } from './ui/records/yomiat.js';
import { lazyScreen } from './navigation/lazyScreen.js';

// Opened by few visits: loaded when first opened.
const AuthorName = lazyScreen(() => import('./ui/start/authorName.js').then((m) => m.AuthorName));
const Deleted = lazyScreen(() => import('./ui/records/deleted.js').then((m) => m.Deleted));
const AccountAndDevices = lazyScreen(() => import('./ui/lock/accountAndDevices.js').then((m) => m.AccountAndDevices));
const Backup = lazyScreen(() => import('./ui/backup/backup.js').then((m) => m.Backup));
const Restore = lazyScreen(() => import('./ui/backup/restore.js').then((m) => m.Restore));
// The month's summary and its charts: loaded only when it is opened.
const MonthSummary = lazyScreen(() => import('./ui/summary/monthSummary.js').then((m) => m.MonthSummary));
const Join = lazyScreen(() => import('./ui/start/join.js').then((m) => m.Join));
const Guide = lazyScreen(() => import('./ui/start/guide.js').then((m) => m.Guide));
const About = lazyScreen(() => import('./ui/start/aboutApp.js').then((m) => m.About));
// The notes and expense screens, a worker's account and the accounts list: opened often, but never first; fetched once the first screen is idle.
const Massrofat = lazyScreen(() => import('./ui/records/expenseScreens.js').then((m) => m.Massrofat), { prefetch: true });
const ShowAllMassrofat = lazyScreen(() => import('./ui/records/expenseScreens.js').then((m) => m.ShowAllMassrofat), { prefetch: true });
const Account = lazyScreen(() => import('./ui/balances/balance.js').then((m) => m.Account), { prefetch: true });
const Accounts = lazyScreen(() => import('./ui/balances/balances.js').then((m) => m.Accounts), { prefetch: true });
// The week's pay sheet: opened from the accounts list once a week or so.
const PaySheet = lazyScreen(() => import('./ui/balances/paySheet.js').then((m) => m.PaySheetScreen));
// The lists of a workshop's records: the same (a list screen, its periods and search, come after an entry screen).
const AllYomiat = lazyScreen(() => import('./ui/records/allYomiat.js').then((m) => m.allYomiat), { prefetch: true });
const AllYomiatForOne = lazyScreen(() => import('./ui/records/allYomiatForOne.js').then((m) => m.allYomiatForOne), { prefetch: true });
const AllMadfoaat = lazyScreen(() => import('./ui/records/allMadfoaat.js').then((m) => m.ShowAllMadfoaat), { prefetch: true });
const AllMadfoaatForOne = lazyScreen(() => import('./ui/records/allMadfoaatForOne.js').then((m) => m.allMadfoaatForOne), {
  prefetch: true,
});
const NotesScreen = lazyScreen(() => import('./ui/records/Notes.js').then((m) => m.Notes), { prefetch: true });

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
    allYomiat: bouncy(() => <AllYomiat />),
    allYomiatForOne: bouncy(() => <AllYomiatForOne />),
    Madfoaat: bouncy(() => <Madfoaat />),
    ShowAllMadfoaat: bouncy(() => <AllMadfoaat />),
    allMadfoaatForOne: bouncy(() => <AllMadfoaatForOne />),
    Massrofat: bouncy(() => <Massrofat />),
    ShowAllMassrofat: bouncy(() => <ShowAllMassrofat />),
    Notes: bouncy(() => <NotesScreen />),
    account: bouncy(() => <Account />),
    accounts: bouncy(() => <Accounts />),
    paySheet: bouncy(() => <PaySheet />),
    AuthorName: bouncy(() => <AuthorName />),
    Deleted: bouncy(() => <Deleted />),
    MonthSummary: bouncy(() => <MonthSummary />),
    AccountAndDevices: bouncy(() => <AccountAndDevices />),
    Backup: bouncy(() => <Backup />),
    Restore: bouncy(() => <Restore />),
    // The first screen of a start from an invitation, as the name screen is of any other.
    Join: standard(() => <Join />),
  });
}
