import { Broker } from '../../app/editions';
import type { LinkField } from '../../app/editions';

/** How a tap on an entry opens it. */
export type EntryOpening =
  'browser' | 'webPage' | 'telephone' | 'backOfficeLink' | 'backOfficeSso' | 'backOfficeApp' | 'nothing';

/** The open-state flags of the account page; each group header flips one. */
export type GroupFlag = 'productsExpanded' | 'helpfulLinksExpanded' | 'pledgeExpanded' | 'contactExpanded';

export interface LinkEntry {
  label: string;
  /** The link setting the entry opens, or a telephone number (edition data). */
  link: { field: LinkField } | { telephone: string };
  opens: EntryOpening;
  /** Shown while its link is set, or always. */
  shown: 'whenSet' | 'always';
  /** The divider below a top-level entry: while the link is set (the rule), always, or never. */
  divider: 'whenSet' | 'always' | 'none';
}

export interface LinkGroup {
  title: string;
  flag: GroupFlag;
  /** The pledge group shows only while the pledge link is set. */
  shown: 'whenPledgeSet' | 'always';
  entries: LinkEntry[];
}

export type SectionPart = { kind: 'entry'; entry: LinkEntry } | { kind: 'group'; group: LinkGroup };

/** What reads the current values: the link settings and the open flags. */
export interface SectionValues {
  link(field: LinkField): string;
  isOpen(flag: GroupFlag): boolean;
}

/** One row of a built section, top to bottom. */
export type SectionRow =
  | { kind: 'entry'; entry: LinkEntry; inGroup: boolean }
  | { kind: 'header'; group: LinkGroup; open: boolean }
  /** The animated body below a header: its rows while open, nothing while closed. */
  | { kind: 'body'; group: LinkGroup; open: boolean; entries: LinkEntry[] }
  | { kind: 'divider' };

function entry(label: string, field: LinkField, opens: EntryOpening = 'browser'): LinkEntry {
  return { label, link: { field }, opens, shown: 'whenSet', divider: 'whenSet' };
}

function always(item: LinkEntry): LinkEntry {
  return { ...item, shown: 'always' };
}

function group(title: string, flag: GroupFlag, entries: LinkEntry[]): SectionPart {
  return {
    kind: 'group',
    group: { title, flag, shown: flag === 'pledgeExpanded' ? 'whenPledgeSet' : 'always', entries },
  };
}

const top = (item: LinkEntry): SectionPart => ({ kind: 'entry', entry: item });

const pledgeGroup = (opens: EntryOpening = 'browser') =>
  group('Pledge/Unpledge', 'pledgeExpanded', [
    entry('Pledge', 'pledgeUrl', opens),
    entry('Unpledge', 'unpledgeUrl', opens),
    entry('Success', 'pledgeSuccessUrl', opens),
  ]);

const helpful = (labels: [string, LinkField][], opens: EntryOpening = 'browser') =>
  group(
    'Helpful Links',
    'helpfulLinksExpanded',
    labels.map(([label, field]) => always(entry(label, field, opens))),
  );

const exchangeLinks: [string, LinkField][] = [
  ['NSE Link', 'nseUrl'],
  ['BSE Link', 'bseUrl'],
  ['MCX Link', 'mcxUrl'],
  ['SEBI Link', 'sebiUrl'],
];

/** The telephone numbers of caldrix's "Contact Us" group (edition data). */
export const caldrixTelephones = ['022-6100-0101', '022-6100-0102'] as const;

/** The link sections of the editions that have one, in screen order. */
export const editionSections: Partial<Record<Broker, SectionPart[]>> = {
  [Broker.tolvane]: [
    pledgeGroup(),
    group(
      'Products and Services',
      'productsExpanded',
      [entry('IPO/OFS', 'ipoUrl'), entry('Commodities', 'commoditiesUrl'), entry('Mutual Funds', 'mutualFundsUrl')].map(
        always,
      ),
    ),
    top(entry('E-Dis', 'edisUrl')),
    top(entry('Margin Calculator', 'marginCalculatorUrl')),
    top(entry('Contact Us', 'contactUsUrl')),
    top(entry('Open Account', 'openAccountUrl')),
    top(entry('Back Office', 'backOfficeUrl')),
  ],
  [Broker.velquor]: [
    pledgeGroup(),
    helpful([
      ['User Guide', 'userGuideUrl'],
      ['Video Guide', 'videoGuideUrl'],
      ['Privacy Policy', 'privacyPolicyUrl'],
      ['Disclaimer', 'disclaimerUrl'],
    ]),
    top(entry('E-Dis', 'edisUrl')),
    top(entry('IPO', 'ipoUrl')),
    top(entry('Margin Calculator', 'marginCalculatorUrl')),
    top(entry('Back Office', 'backOfficeUrl', 'backOfficeApp')),
  ],
  [Broker.sarvello]: [
    pledgeGroup(),
    top(entry('E-Dis', 'edisUrl')),
    top(entry('Margin Calculator', 'marginCalculatorUrl')),
    top(entry('Back Office', 'backOfficeUrl')),
  ],
  [Broker.hastrel]: [
    pledgeGroup(),
    top(entry('E-Dis', 'edisUrl')),
    top(entry('IPO', 'ipoUrl')),
    top(entry('Margin Calculator', 'marginCalculatorUrl')),
    top(entry('Back Office', 'backOfficeUrl')),
  ],
  [Broker.zemfor]: [
    pledgeGroup(),
    top(entry('E-Dis', 'edisUrl')),
    top(entry('Margin Calculator', 'marginCalculatorUrl')),
    top(entry('Back Office', 'backOfficeUrl')),
  ],
  [Broker.norvast]: [
    pledgeGroup(),
    helpful([
      ['User Guide', 'userGuideUrl'],
      ...exchangeLinks,
      ['Privacy Policy', 'privacyPolicyUrl'],
      ['Disclaimer', 'disclaimerUrl'],
    ]),
    top(entry('E-Dis', 'edisUrl')),
    top(entry('Margin Calculator', 'marginCalculatorUrl')),
    top({ ...entry('Back Office', 'backOfficeUrl'), divider: 'none' }),
  ],
  [Broker.morvetta]: [
    pledgeGroup(),
    helpful([
      ...exchangeLinks,
      ['Privacy Policy', 'privacyPolicyUrl'],
      ['Disclaimer', 'disclaimerUrl'],
      ['Fundamentals', 'fundamentalsUrl'],
      ['Facebook', 'facebookUrl'],
    ]),
    top(entry('E-Dis', 'edisUrl')),
    top(entry('Margin Calculator', 'marginCalculatorUrl')),
    top(entry('Back Office', 'backOfficeUrl', 'backOfficeSso')),
    top(always(entry('Refer a Friend', 'referFriendUrl'))),
  ],
  [Broker.tillop]: [
    pledgeGroup(),
    group(
      'Products and Services',
      'productsExpanded',
      [entry('IPO', 'ipoUrl'), entry('Mutual Funds', 'mutualFundsUrl')].map(always),
    ),
    top(entry('E-Dis', 'edisUrl')),
    top(entry('Margin Calculator', 'marginCalculatorUrl')),
    top(entry('Create Account', 'openAccountUrl')),
    top(entry('Contact Us', 'contactUsUrl')),
    // the edition has no back-office link: hidden, and a tap would open nothing
    top(entry('Back Office', 'backOfficeUrl', 'nothing')),
  ],
  [Broker.caldrix]: [
    top(entry('Back Office', 'backOfficeUrl', 'backOfficeLink')),
    group('Pledge/Unpledge', 'pledgeExpanded', [
      entry('Pledge', 'pledgeUrl', 'webPage'),
      entry('Pledge Order Report', 'pledgeOrderReportUrl', 'webPage'),
      entry('Unpledge', 'unpledgeUrl', 'webPage'),
    ]),
    top(entry('IPO', 'ipoUrl', 'webPage')),
    top(entry('E-Dis', 'edisUrl', 'webPage')),
    helpful(
      [
        ...exchangeLinks,
        ['Privacy Policy', 'privacyPolicyUrl'],
        ['Disclaimer', 'disclaimerUrl'],
        ['Disclosure', 'disclosureUrl'],
        ['Risk Discloser', 'riskDisclosureUrl'],
      ],
      'webPage',
    ),
    {
      kind: 'group',
      group: {
        title: 'Contact Us',
        flag: 'contactExpanded',
        shown: 'always',
        entries: caldrixTelephones.map((number) => ({
          label: number,
          link: { telephone: number },
          opens: 'telephone' as const,
          shown: 'always' as const,
          divider: 'whenSet' as const,
        })),
      },
    },
    top(entry('Margin Calculator', 'marginCalculatorUrl', 'webPage')),
  ],
};

/** The address an entry opens, read at the moment it is asked. */
export function entryAddress(item: LinkEntry, values: Pick<SectionValues, 'link'>): string {
  return 'field' in item.link ? values.link(item.link.field) : `tel:${item.link.telephone}`;
}

function entryShown(item: LinkEntry, values: SectionValues): boolean {
  return item.shown === 'always' || entryAddress(item, values) !== '';
}

function dividerShown(item: LinkEntry, values: SectionValues): boolean {
  if (item.divider === 'none') return false;
  if (item.divider === 'always') return true;
  return entryAddress(item, values) !== '';
}

/**
 * The rows of one edition's section from the current link settings and open flags; an edition
 * without a section gives none. Reads only.
 */
export function buildEditionSection(broker: Broker | undefined, values: SectionValues): SectionRow[] {
  const parts = broker === undefined ? undefined : editionSections[broker];
  if (!parts) return [];
  const rows: SectionRow[] = [];
  for (const part of parts) {
    if (part.kind === 'entry') {
      const item = part.entry;
      if (entryShown(item, values)) rows.push({ kind: 'entry', entry: item, inGroup: false });
      if (dividerShown(item, values)) rows.push({ kind: 'divider' });
      continue;
    }
    const { group: g } = part;
    if (g.shown === 'whenPledgeSet' && values.link('pledgeUrl') === '') continue;
    const open = values.isOpen(g.flag);
    rows.push({ kind: 'header', group: g, open });
    rows.push({ kind: 'body', group: g, open, entries: open ? g.entries.filter((e) => entryShown(e, values)) : [] });
    rows.push({ kind: 'divider' });
  }
  return rows;
}
