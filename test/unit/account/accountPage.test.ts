/*
 * Checks the account page, the funds screen and About Us through their state classes and through
 * markup rendered to a string, without a browser. Each test starts with reset screens, a signed-in
 * user and the main screen at the bottom of the navigation stack, so opened pages show up as names
 * above it. The active edition is global: tests choose it with configureEdition before building
 * addresses or content. Margin figures come from reports put into the shared margin model.
 */
import { readFileSync } from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { brokerOrder } from '../../../src/app/editions';
import { MessageCentre } from '../../../src/app/Messages';
import { AppNavigator } from '../../../src/app/Navigator';
import { RouteNames, WebPageRoute } from '../../../src/app/routeNames';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { AboutUsRoute, AccountMenuPageState } from '../../../src/screens/account/AccountMenuPageState';
import { AboutUsScreen } from '../../../src/screens/account/AboutUsScreen';
import { aboutContent, openContact } from '../../../src/screens/account/aboutUs';
import { AccountMenuPage } from '../../../src/screens/account/AccountMenuPage';
import {
  addFundsUrl,
  amountText,
  FundsScreenState,
  fundsRows,
  withdrawFundsUrl,
} from '../../../src/screens/portfolio/FundsScreenState';
import { marginReport } from '../orders/fixtures';
import { dialogTitles, resetScreens, settle } from '../screens/helpers';
import type { ShellFixture } from '../app/helpers';

const web = 'https://web.broker.example';
/**
 * Read as text because rendering to a string applies no styles; the line-break rule can be checked
 * only in the sheet itself.
 */
const css = readFileSync(new URL('../../../src/screens/account/account.css', import.meta.url), 'utf8');
let fx: ShellFixture;

beforeEach(() => {
  fx = resetScreens();
  // Every edition gets the same web host, so the expected addresses can be written as this host
  // plus a path.
  EditionConfig.applySettings({
    editions: Object.fromEntries(brokerOrder.map((broker) => [broker, { webHosts: [web] }])),
  });
  SessionGlobals.userId = 'AB12';
  AppNavigator.current.pushNamed(RouteNames.mainScreen);
});

const names = () => AppNavigator.current.names;

describe('account page', () => {
  it('opens each screen as a page above the main screen', () => {
    const state = new AccountMenuPageState();
    state.openFunds();
    state.openSettings();
    state.openChangePassword();
    state.openAboutUs();
    expect(names()).toEqual([
      RouteNames.mainScreen,
      RouteNames.marginScreen,
      RouteNames.settings,
      RouteNames.changePassword,
      AboutUsRoute,
    ]);
  });

  it('renders the margin of the last report, "--" before one; the version line as the globals hold it', () => {
    // Each call renders from scratch, so it picks up whatever the margin model and the globals
    // hold at that moment.
    const page = () => renderToStaticMarkup(createElement(AccountMenuPage));
    // Gives undefined when the element is missing, which keeps that case apart from a page that
    // shows "--".
    const figure = (html: string) => /<div class="account-margin">([^<]*)<\/div>/.exec(html)?.[1];
    expect(figure(page())).toBe('--');
    SessionGlobals.marginModel.setMarginTemplate(marginReport({ availableMargin: 1234567.5 }));
    // Digits are grouped by threes and padded to two decimals, so 1234567.5 becomes 1,234,567.50.
    // For a negative amount the minus stands before the currency sign.
    expect(figure(page())).toBe('₹1,234,567.50');
    SessionGlobals.marginModel.setMarginTemplate(marginReport({ availableMargin: -250 }));
    expect(figure(page())).toBe('-₹250.00');
    SessionGlobals.clientVersion = ' 3.0.4 ';
    // The version is not trimmed: the label's own space and the leading one of the value give two
    // in a row.
    expect(page()).toContain('<div class="account-row account-version">Version:  3.0.4 </div>');
  });

  it('asks before logging out: CANCEL keeps the page and its open groups, LOGOUT lands on sign-in', async () => {
    configureEdition(Broker.tolvane);
    const state = new AccountMenuPageState();
    state.toggleGroup('pledgeExpanded');
    state.logout();
    expect(dialogTitles()).toEqual(['LOGOUT']);
    // Looks up the first open dialog at each call, because the second log-out opens a new one
    // after the first was closed.
    const dialog = () => MessageCentre.current.dialogs[0];
    // Closing with false stands for CANCEL. The wait lets the pending log-out carry on before the
    // stack is checked, so a late navigation would be noticed.
    MessageCentre.current.closeDialog(dialog().id, false);
    await settle();
    expect(names()).toEqual([RouteNames.mainScreen]);
    expect(state.pledgeExpanded).toBe(true);
    state.logout();
    const logout = dialog().actions.find((a) => a.label === 'LOGOUT');
    // The button's follow-up is called directly. If the button were missing, the optional calls
    // would do nothing and the check for the sign-in route would fail instead.
    logout?.after?.();
    await settle();
    expect(names()).toEqual([RouteNames.signIn]);
    expect(SessionGlobals.userId).toBe('');
  });
});

describe('funds screen', () => {
  it.each([
    { broker: Broker.zemfor, add: '/PaymentGateway/PaymentRequest_mobile.aspx?UId=', withdraw: '' },
    { broker: Broker.brenlow, add: '', withdraw: '' },
    { broker: Broker.tillop, add: '', withdraw: '' },
    {
      broker: Broker.morvetta,
      add: '/FundManagment/paymentrequest.aspx?uid=A%26B',
      withdraw: '/FundManagment/WithdrawalRequest.aspx?uid=A%26B',
    },
    { broker: Broker.norvast, add: '/UPI/PaymentGateway.aspx?UID=', withdraw: '/UPI/PaymentGateway.aspx?UID=' },
    {
      broker: Broker.hastrel,
      add: '/PaymentGateway/PaymentRequest_mobile.aspx?UId=A%26B',
      withdraw: '/PaymentGateway/PaymentRequest_mobile.aspx?UId=A%26B',
    },
    {
      broker: Broker.velquor,
      add: '/FundManagment_Encrypted/PaymentRequest_PayIn_Selection.aspx?',
      withdraw: '/FundManagment_Encrypted/PaymentRequest_PayOut.aspx?',
    },
  ])('$broker: add "$add", withdraw "$withdraw"', ({ broker, add, withdraw }) => {
    // The ampersand would split the query if put in as it is. Editions that send the user must
    // turn A&B into A%26B; the others show an address without any user.
    SessionGlobals.userId = 'A&B';
    configureEdition(broker);
    // An empty path stays an empty string, meaning no address; any other path gets the host in
    // front.
    expect(addFundsUrl()).toBe(add && web + add);
    expect(withdrawFundsUrl()).toBe(withdraw && web + withdraw);
  });

  it('opens the address under its title, and nothing for an edition without one', () => {
    configureEdition(Broker.zemfor);
    const state = new FundsScreenState();
    // This edition has no withdrawal address, so three calls leave two pages. The same state
    // object is kept when the edition changes, which shows that the address is worked out at the
    // call and not when the state is created.
    state.openWithdrawFunds();
    state.openAddFunds();
    configureEdition(Broker.morvetta);
    state.openWithdrawFunds();
    // Keeps just the web pages, leaving out the main screen pushed by the setup.
    const pages = AppNavigator.current.stack.filter((r) => r.name === WebPageRoute).map((r) => r.args);
    expect(pages).toEqual([
      // only the payment gateway's windows leave the frame's sandbox
      { url: `${web}/PaymentGateway/PaymentRequest_mobile.aspx?UId=`, title: 'Add Funds', opensWindows: true },
      { url: `${web}/FundManagment/WithdrawalRequest.aspx?uid=AB12`, title: 'Withdraw Funds', opensWindows: false },
    ]);
  });

  it('shows the blocked margins and their sum from the report, and asks for margin on Refresh', () => {
    const state = new FundsScreenState();
    // The margin used is the sum of the blocked amounts: 1000.5 + 250.25 gives 1250.75, as text
    // with two decimals.
    SessionGlobals.marginModel.setMarginTemplate(marginReport({ mbpo: 1000.5, marginForOpenPos: 250.25 }));
    const rows = Object.fromEntries(fundsRows.map((row) => [row.label, row.amount(state.margin)]));
    expect(state.margin.marginUsed).toBe('1250.75');
    expect(rows['Margin Blocked For Pending Orders']).toBe('1000.50');
    expect(rows['Margin Blocked For Open Positions']).toBe('250.25');
    expect(fundsRows.map((row) => row.shaded)).toEqual([false, true, false, true, false, true]);
    // Text passes through unchanged, while a number is given two decimals: '12.5' stays as it is
    // and 12.5 becomes '12.50'.
    expect([amountText('12.5'), amountText(12.5)]).toEqual(['12.5', '12.50']);
    // The request is replaced by a stub, so Refresh needs no connection, and the recorded calls
    // prove that a single report, 209, was asked for.
    const send = vi.spyOn(SessionGlobals.tradeSession, 'sendReportRequest').mockImplementation(() => undefined);
    state.refresh();
    expect(send.mock.calls).toEqual([[209]]);
  });
});

describe('About Us', () => {
  it.each([
    { broker: Broker.brenlow, heading: undefined, divider: false, kinds: [] },
    { broker: Broker.oxbrin, heading: undefined, divider: true, kinds: [] },
    { broker: Broker.ploven, heading: undefined, divider: true, kinds: [] },
    { broker: Broker.tillop, heading: undefined, divider: true, kinds: [] },
    { broker: Broker.zemfor, heading: 'ZEMFOR', divider: true, kinds: [] },
    { broker: Broker.velquor, heading: 'Velquor', divider: true, kinds: ['telephone', 'email', 'web'] },
    { broker: Broker.norvast, heading: 'Norvast', divider: true, kinds: ['telephone', 'web'] },
    {
      broker: Broker.caldrix,
      heading: 'Version 1.0.6',
      divider: true,
      kinds: ['telephone', 'telephone', 'email', 'web', 'social', 'social'],
    },
  ])('$broker: heading $heading, divider $divider', ({ broker, heading, divider, kinds }) => {
    configureEdition(broker);
    // The content is built from the edition just configured. A heading of undefined means none at
    // all, and the kinds are compared in the order of the rows.
    const content = aboutContent(EditionConfig.broker, EditionConfig.shortName);
    expect(content.heading).toBe(heading);
    expect(content.divider).toBe(divider);
    expect(content.contacts.map((row) => row.kind)).toEqual(kinds);
  });

  it('draws the blank line of a body, sizes caldrix smaller and closes it with its registration lines', () => {
    const page = (broker: Broker) => {
      configureEdition(broker);
      return renderToStaticMarkup(createElement(AboutUsScreen));
    };
    // Collects each body paragraph as an array of its lines, so that blank lines can be found and
    // lines counted.
    const bodies = (html: string) =>
      [...html.matchAll(/<p class="account-about-body">([^<]*)<\/p>/g)].map((m) => m[1]!.split('\n'));
    // the paragraph keeps its line breaks as text; the class draws them (pre-line), so an empty line shows
    const [body] = bodies(page(Broker.tolvane));
    // The first and last lines are cut off, so the blank one must lie between lines of text and
    // cannot be a stray break at either end.
    expect(body!.slice(1, -1)).toContain('');
    expect(css).toMatch(/\.account-about-body \{[^}]*white-space: pre-line;/);
    const caldrix = page(Broker.caldrix);
    expect(caldrix).toMatch(/<h2 style="font-size:18px">Version 1\.0\.6<\/h2>/);
    // The registration lines are the last body paragraph of this edition, and there must be four
    // of them.
    expect(bodies(caldrix).at(-1)).toHaveLength(4);
  });

  it('dials the number of a telephone row; without a dialler only a line is printed', async () => {
    configureEdition(Broker.velquor);
    const [phone] = aboutContent(EditionConfig.broker, EditionConfig.shortName).contacts;
    expect(phone.link).toMatch(/^tel:\+\d+$/);
    // Emptied in place, so the shell keeps the same array and the next check sees this launch
    // alone.
    fx.shell.launcher.launched.length = 0;
    await openContact(phone);
    expect(fx.shell.launcher.launched).toEqual([phone.link]);
    // A link with another scheme ends in a printed message that names the scheme and leaves out
    // the rest of the link. As the list holds exactly that line, dialling the telephone row
    // printed nothing.
    await openContact({ kind: 'web', display: 'x', link: 'javascript:alert(1)' });
    expect(fx.printed).toEqual(['Could not launch javascript://']);
  });
});
