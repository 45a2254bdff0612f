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
    return row.entries.map((entry) => `  ${entry.label}`);
  });
}

const flags: GroupFlag[] = ['productsExpanded', 'helpfulLinksExpanded', 'pledgeExpanded', 'contactExpanded'];

function page(broker: Broker, open = false): AccountMenuPageState {
  configureEdition(broker);
  const state = new AccountMenuPageState();
  if (open) for (const flag of flags) state.toggleGroup(flag);
  return state;
}

describe('edition link sections', () => {
  it.each([
    { broker: Broker.brenlow, closed: [], open: [] },
    { broker: Broker.oxbrin, closed: [], open: [] },
    { broker: Broker.ploven, closed: [], open: [] },
    {
      broker: Broker.tolvane,
      closed: ['[Pledge/Unpledge +]', '—', '[Products and Services +]', '—', 'E-Dis', '—', 'Open Account', '—'],
      open: [
        '[Pledge/Unpledge -]',
        '  Pledge',
        '  Unpledge',
        '  Success',
        '—',
        '[Products and Services -]',
        '  IPO/OFS',
        '  Commodities',
        '  Mutual Funds',
        '—',
        'E-Dis',
        '—',
        'Open Account',
        '—',
      ],
    },
    {
      // no pledge link: no pledge group; the helpful links show even where empty
      broker: Broker.velquor,
      closed: ['[Helpful Links +]', '—', 'E-Dis', '—', 'IPO', '—'],
      open: [
        '[Helpful Links -]',
        '  User Guide',
        '  Video Guide',
        '  Privacy Policy',
        '  Disclaimer',
        '—',
        'E-Dis',
        '—',
        'IPO',
        '—',
      ],
    },
    {
      broker: Broker.sarvello,
      closed: ['[Pledge/Unpledge +]', '—', 'E-Dis', '—'],
      open: ['[Pledge/Unpledge -]', '  Pledge', '  Unpledge', '—', 'E-Dis', '—'],
    },
    {
      broker: Broker.hastrel,
      closed: ['[Pledge/Unpledge +]', '—', 'E-Dis', '—', 'IPO', '—', 'Margin Calculator', '—', 'Back Office', '—'],
      open: [
        '[Pledge/Unpledge -]',
        '  Pledge',
        '  Unpledge',
        '  Success',
        '—',
        'E-Dis',
        '—',
        'IPO',
        '—',
        'Margin Calculator',
        '—',
        'Back Office',
        '—',
      ],
    },
    {
      // only the pledge link of the group is set
      broker: Broker.zemfor,
      closed: ['[Pledge/Unpledge +]', '—', 'E-Dis', '—'],
      open: ['[Pledge/Unpledge -]', '  Pledge', '—', 'E-Dis', '—'],
    },
    {
      broker: Broker.norvast,
      closed: ['[Helpful Links +]', '—'],
      open: [
        '[Helpful Links -]',
        '  User Guide',
        '  NSE Link',
        '  BSE Link',
        '  MCX Link',
        '  SEBI Link',
        '  Privacy Policy',
        '  Disclaimer',
        '—',
      ],
    },
    {
      broker: Broker.morvetta,
      closed: ['[Helpful Links +]', '—', 'Back Office', '—', 'Refer a Friend', '—'],
      open: [
        '[Helpful Links -]',
        '  NSE Link',
        '  BSE Link',
        '  MCX Link',
        '  SEBI Link',
        '  Privacy Policy',
        '  Disclaimer',
        '  Fundamentals',
        '  Facebook',
        '—',
        'Back Office',
        '—',
        'Refer a Friend',
        '—',
      ],
    },
    {
      broker: Broker.tillop,
      closed: [
        '[Pledge/Unpledge +]',
        '—',
        '[Products and Services +]',
        '—',
        'E-Dis',
        '—',
        'Margin Calculator',
        '—',
        'Create Account',
        '—',
        'Contact Us',
        '—',
      ],
      open: [
        '[Pledge/Unpledge -]',
        '  Pledge',
        '—',
        '[Products and Services -]',
        '  IPO',
        '  Mutual Funds',
        '—',
        'E-Dis',
        '—',
        'Margin Calculator',
        '—',
        'Create Account',
        '—',
        'Contact Us',
        '—',
      ],
    },
    {
      broker: Broker.caldrix,
      closed: [
        'Back Office',
        '—',
        '[Pledge/Unpledge +]',
        '—',
        'IPO',
        '—',
        'E-Dis',
        '—',
        '[Helpful Links +]',
        '—',
        '[Contact Us +]',
        '—',
      ],
      open: [
        'Back Office',
        '—',
        '[Pledge/Unpledge -]',
        '  Pledge',
        '  Pledge Order Report',
        '  Unpledge',
        '—',
        'IPO',
        '—',
        'E-Dis',
        '—',
        '[Helpful Links -]',
        '  NSE Link',
        '  BSE Link',
        '  MCX Link',
        '  SEBI Link',
        '  Privacy Policy',
        '  Disclaimer',
        '  Disclosure',
        '  Risk Discloser',
        '—',
        '[Contact Us -]',
        '  022-6100-0101',
        '  022-6100-0102',
        '—',
      ],
    },
  ])('$broker shows its rows, closed and open', ({ broker, closed, open }) => {
    expect(shown(page(broker).buildEditionSection())).toEqual(closed);
    expect(shown(page(broker, true).buildEditionSection())).toEqual(open);
  });

  it('builds from the settings at each call: a link set after log-in shows at the next build', () => {
    const state = page(Broker.norvast);
    const before = shown(state.buildEditionSection());
    EditionConfig.backOfficeUrl = `${web}/cc/au?token=t`;
    expect(before).toEqual(['[Helpful Links +]', '—']);
    // the last entry has no divider below it
    expect(shown(state.buildEditionSection())).toEqual(['[Helpful Links +]', '—', 'Back Office']);
  });

  it('shows "Refer a Friend" whatever its link, with its divider only while the link is set', () => {
    const state = page(Broker.morvetta);
    EditionConfig.referFriendUrl = '';
    expect(shown(state.buildEditionSection()).slice(-2)).toEqual(['—', 'Refer a Friend']);
  });

  it('a group header flips its own group only; a closed body has no rows', () => {
    const state = page(Broker.tolvane);
    state.toggleGroup('pledgeExpanded');
    const rows = state.buildEditionSection();
    const bodies = rows.filter((row) => row.kind === 'body');
    expect(bodies.map((b) => [b.group.title, b.open, b.entries.length])).toEqual([
      ['Pledge/Unpledge', true, 3],
      ['Products and Services', false, 0],
    ]);
    state.toggleGroup('pledgeExpanded');
    expect(state.pledgeExpanded).toBe(false);
  });
});
