/*
 * Checks which link rows the account menu builds for each edition, and in what order. Rows from
 * `buildEditionSection` are turned into plain text lines by `shown`, while `expected` produces the
 * same kind of lines from a compact table, so a whole section is compared at once, dividers
 * included. `page` sets the edition and returns a new menu state, optionally with its groups
 * opened. The settings name nothing but a web host, so the links come from what `configureEdition`
 * derives, apart from those a test sets itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Broker, configureEdition, EditionConfig } from '../../../src/app/EditionConfig';
import { brokerOrder } from '../../../src/app/editions';
import { AccountMenuPageState } from '../../../src/screens/account/AccountMenuPageState';
import type { GroupFlag, SectionRow } from '../../../src/screens/account/editionSections';
import { resetScreens } from '../screens/helpers';

const web = 'https://web.broker.example';

beforeEach(() => {
  resetScreens();
  EditionConfig.applySettings({
    editions: Object.fromEntries(brokerOrder.map((broker) => [broker, { webHosts: [web] }])),
  });
});

/** A section as the user reads it: "[Title +]" closed, "[Title -]" open, indented group entries, "—" dividers. */
function shown(rows: SectionRow[]): string[] {
  return rows.flatMap((row) => {
    if (row.kind === 'divider') return ['—'];
    if (row.kind === 'entry') return [row.entry.label];
    if (row.kind === 'header') return [`[${row.group.title} ${row.open ? '-' : '+'}]`];
    // A closed group still yields a body row, but with no entries, so it adds no line here and
    // closed sections read as headers and dividers.
    return row.entries.map((entry) => `  ${entry.label}`);
  });
}

const flags: GroupFlag[] = ['productsExpanded', 'helpfulLinksExpanded', 'pledgeExpanded', 'contactExpanded'];

function page(broker: Broker, open = false): AccountMenuPageState {
  configureEdition(broker);
  const state = new AccountMenuPageState();
  // `toggleGroup` flips a flag rather than setting it, so this opens the groups only because a new
  // state starts with them closed. Flags of groups the edition lacks are flipped too, without
  // effect on its rows.
  if (open) for (const flag of flags) state.toggleGroup(flag);
  return state;
}

/** A section's items top to bottom, each with a divider below: an entry's label, or a group's title and entries. */
type Item = string | [title: string, entries: string[]];

/** The rows `shown` should read for the items, with every group closed or every group open. */
function expected(items: Item[], open: boolean): string[] {
  // Each item brings its own divider. Sarvello closed, for example, gives "[Pledge/Unpledge +]",
  // "—", "E-Dis", "—"; open, "  Pledge" and "  Unpledge" come between the first header and its
  // divider.
  return items.flatMap((item) => {
    if (typeof item === 'string') return [item, '—'];
    const [title, entries] = item;
    return [`[${title} ${open ? '-' : '+'}]`, ...(open ? entries.map((label) => `  ${label}`) : []), '—'];
  });
}

/**
 * Shared by three editions, which place these four in the same order between other helpful links.
 */
const exchangeLinks = ['NSE Link', 'BSE Link', 'MCX Link', 'SEBI Link'];

describe('edition link sections', () => {
  // The order of items and of labels inside a group matters, since the rows are compared as lists.
  // An empty list means that the edition shows no section rows at all, not even a divider. These
  // are the rows before log-in has stored anything, which is why Velquor has no Back Office entry
  // here.
  it.each<{ broker: Broker; items: Item[] }>([
    { broker: Broker.brenlow, items: [] },
    { broker: Broker.oxbrin, items: [] },
    { broker: Broker.ploven, items: [] },
    {
      broker: Broker.tolvane,
      items: [
        ['Pledge/Unpledge', ['Pledge', 'Unpledge', 'Success']],
        ['Products and Services', ['IPO/OFS', 'Commodities', 'Mutual Funds']],
        'E-Dis',
        'Open Account',
      ],
    },
    {
      // no pledge link: no pledge group; the helpful links show even where empty
      broker: Broker.velquor,
      items: [['Helpful Links', ['User Guide', 'Video Guide', 'Privacy Policy', 'Disclaimer']], 'E-Dis', 'IPO'],
    },
    { broker: Broker.sarvello, items: [['Pledge/Unpledge', ['Pledge', 'Unpledge']], 'E-Dis'] },
    {
      broker: Broker.hastrel,
      items: [
        ['Pledge/Unpledge', ['Pledge', 'Unpledge', 'Success']],
        'E-Dis',
        'IPO',
        'Margin Calculator',
        'Back Office',
      ],
    },
    // only the pledge link of the group is set
    { broker: Broker.zemfor, items: [['Pledge/Unpledge', ['Pledge']], 'E-Dis'] },
    {
      broker: Broker.norvast,
      items: [['Helpful Links', ['User Guide', ...exchangeLinks, 'Privacy Policy', 'Disclaimer']]],
    },
    {
      broker: Broker.morvetta,
      items: [
        ['Helpful Links', [...exchangeLinks, 'Privacy Policy', 'Disclaimer', 'Fundamentals', 'Facebook']],
        'Back Office',
        'Refer a Friend',
      ],
    },
    {
      broker: Broker.tillop,
      items: [
        ['Pledge/Unpledge', ['Pledge']],
        ['Products and Services', ['IPO', 'Mutual Funds']],
        'E-Dis',
        'Margin Calculator',
        'Create Account',
        'Contact Us',
      ],
    },
    {
      broker: Broker.caldrix,
      items: [
        'Back Office',
        ['Pledge/Unpledge', ['Pledge', 'Pledge Order Report', 'Unpledge']],
        'IPO',
        'E-Dis',
        ['Helpful Links', [...exchangeLinks, 'Privacy Policy', 'Disclaimer', 'Disclosure', 'Risk Discloser']],
        ['Contact Us', ['022-6100-0101', '022-6100-0102']],
      ],
    },
  ])('$broker shows its rows, closed and open', ({ broker, items }) => {
    expect(shown(page(broker).buildEditionSection())).toEqual(expected(items, false));
    // Calls `page` again instead of toggling the first state, so the open case starts from freshly
    // configured links and closed groups.
    expect(shown(page(broker, true).buildEditionSection())).toEqual(expected(items, true));
  });

  it('builds from the settings at each call: a link set after log-in shows at the next build', () => {
    const state = page(Broker.norvast);
    const before = shown(state.buildEditionSection());
    // Changes the shared settings, not the state. The same `state` object then gives one more row
    // at its next build, so nothing may be cached between builds.
    EditionConfig.backOfficeUrl = `${web}/cc/au?token=t`;
    expect(before).toEqual(['[Helpful Links +]', '—']);
    // the last entry has no divider below it
    expect(shown(state.buildEditionSection())).toEqual(['[Helpful Links +]', '—', 'Back Office']);
  });

  it('shows "Refer a Friend" whatever its link, with its divider only while the link is set', () => {
    const state = page(Broker.morvetta);
    // The entry stays although its link is empty. The "—" left in the last two rows is the divider
    // of the Back Office entry above; with the link set, as in the table, another one follows
    // "Refer a Friend".
    EditionConfig.referFriendUrl = '';
    expect(shown(state.buildEditionSection()).slice(-2)).toEqual(['—', 'Refer a Friend']);
  });

  it('a group header flips its own group only; a closed body has no rows', () => {
    const state = page(Broker.tolvane);
    state.toggleGroup('pledgeExpanded');
    const rows = state.buildEditionSection();
    const bodies = rows.filter((row) => row.kind === 'body');
    // Both bodies are present whether open or not. The open one carries its 3 entries; the closed
    // one reports 0 even though its group has three links to show.
    expect(bodies.map((b) => [b.group.title, b.open, b.entries.length])).toEqual([
      ['Pledge/Unpledge', true, 3],
      ['Products and Services', false, 0],
    ]);
    // A second toggle of the same flag closes the group again.
    state.toggleGroup('pledgeExpanded');
    expect(state.pledgeExpanded).toBe(false);
  });
});
