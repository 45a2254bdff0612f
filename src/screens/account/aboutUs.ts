/*
 * Holds the fixed About Us content of each edition and of the maker, and works out what the screen
 * shows. Small helpers build contact rows whose link already carries its scheme, so a tap needs
 * nothing but that link. aboutContent picks the running edition's record and flattens it into
 * optional parts plus a divider flag; the maker's block is exported beside it as plain data. The
 * telephone numbers of caldrix come from editionSections, so this screen and the account menu show
 * the same ones.
 */
import { Broker } from '../../app/editions';
import { GlobalActions } from '../../app/GlobalActions';
import { caldrixTelephones } from './editionSections';

/**
 * The kind selects the icon and marks the button; it has no say in how the row is opened.
 */
export type ContactKind = 'telephone' | 'email' | 'web' | 'social' | 'map';

/** One tappable row: what it shows and, separately, what it opens. */
export interface ContactRow {
  kind: ContactKind;
  display: string;
  /**
   * A complete address with its scheme, handed as it stands to GlobalActions.openUrl.
   */
  link: string;
}

/** The broker's block of the About Us screen; every part may be missing. */
export interface EditionBlock {
  /** The heading: the edition's short name, or a text of its own. */
  heading?: { shortName: true } | { text: string };
  headingSize: 18 | 20;
  body?: string;
  /**
   * Required, unlike the texts: an edition without contacts gives an empty list, so the screen can
   * map over it without a test.
   */
  contacts: ContactRow[];
  closing?: string;
}

/**
 * The link drops whitespace and hyphens but keeps a leading plus, while the row shows the number
 * as written: '022-6100-0101' opens 'tel:02261000101'. The second argument is for a number that
 * differs from the text shown.
 */
const tel = (display: string, number = display): ContactRow => ({
  kind: 'telephone',
  display,
  link: `tel:${number.replace(/[\s-]/g, '')}`,
});
const mail = (address: string): ContactRow => ({ kind: 'email', display: address, link: `mailto:${address}` });
/**
 * Takes a bare host, because the scheme is put in front here; a host that already had one would
 * end up with two.
 */
const site = (host: string): ContactRow => ({ kind: 'web', display: host, link: `https://${host}` });
/**
 * The one helper that takes its link whole, as the text shown is a name from which no address can
 * be derived.
 */
const social = (display: string, link: string): ContactRow => ({ kind: 'social', display, link });

/**
 * Each argument becomes one line, and an empty string leaves a blank line between two paragraphs
 * of the same text.
 */
const lines = (...text: string[]) => text.join('\n');

/** What an edition shows: nothing at all, an empty block (the divider still shows), or a block. */
export type EditionAbout = { kind: 'none' } | { kind: 'empty' } | { kind: 'block'; block: EditionBlock };

/**
 * Stands for no block and no divider, and also serves when no broker is set. It differs from the
 * empty record below only in the divider.
 */
const none: EditionAbout = { kind: 'none' };
const empty: EditionAbout = { kind: 'empty' };
const block = (b: EditionBlock): EditionAbout => ({ kind: 'block', block: b });

/** The fixed content of each edition (invented firms, addresses and numbers). */
export const editionAbout: Record<Broker, EditionAbout> = {
  [Broker.brenlow]: none,
  [Broker.tolvane]: block({
    heading: { text: 'Tolvane Securities Pvt. Ltd.' },
    headingSize: 20,
    body: lines(
      '3rd Floor, Saffron Court, 14 Ledger Lane',
      'Mumbai 400 001, India',
      '',
      'BSE Clearing No.: 0TV01',
      'NSE Clearing No.: TV-0001',
      'MCX Clearing No.: 00TV1',
      'MCX-SX Clearing No.: TVX01',
      'CDSL DP ID: 00TV0001',
      'SEBI Depository Reg. No.: IN-DP-TV-0001',
      'SEBI Broker Reg. No.: INZ0TV000001 (Cash, F&O, Currency)',
    ),
    contacts: [tel('+91 22 0000 1101'), mail('care@tolvane.example'), site('www.tolvane.example')],
  }),
  [Broker.velquor]: block({
    heading: { shortName: true },
    headingSize: 20,
    body: lines(
      'Velquor Markets Ltd.',
      '7 Quay Street, Marigold Towers',
      'Pune 411 001',
      '',
      'SEBI Broker Reg. No.: INZ0VQ000002',
      'BSE Member Code: 0VQ2 | NSE Member Code: VQ-0002',
      'SEBI Depository Reg. No.: IN-DP-VQ-0002',
      'CDSL DP ID: 00VQ0002',
      'Mutual Fund Distributor ARN: ARN-VQ0002',
    ),
    contacts: [tel('+91 20 0000 2202'), mail('help@velquor.example'), site('www.velquor.example')],
  }),
  [Broker.oxbrin]: empty,
  [Broker.ploven]: empty,
  [Broker.sarvello]: block({
    heading: { text: 'Sarvello Capital Services' },
    headingSize: 20,
    body: lines(
      '21 Banyan Road, Lotus Plaza',
      'Ahmedabad 380 009',
      '',
      'BSE Member No.: 0SV3 | SEBI Reg. No.: INZ0SV000003',
      'NSE Member No.: SV-0003 | SEBI Reg. No.: INZ0SV000003',
      'MCX Member No.: 00SV3 | SEBI Reg. No.: INZ0SV000003',
    ),
    contacts: [tel('+91 79 0000 3303'), mail('desk@sarvello.example'), site('www.sarvello.example')],
  }),
  [Broker.hastrel]: block({
    heading: { shortName: true },
    headingSize: 20,
    body: lines(
      'Hastrel Broking Pvt. Ltd.',
      'Indigo House, 2nd Floor',
      '88 Station Road',
      'Chennai 600 002',
      'Contact Person: A. Menon',
      'SEBI Reg. No.: INZ0HS000004',
      'BSE Member ID: 0HS4',
      'MCX Member ID: 00HS4',
      'NSE Member ID: HS-0004',
      'CDSL DP ID: 00HS0004 (SEBI Reg. No.: IN-DP-HS-0004)',
    ),
    contacts: [tel('+91 44 0000 4404'), mail('service@hastrel.example'), site('www.hastrel.example')],
  }),
  [Broker.zemfor]: block({
    heading: { shortName: true },
    headingSize: 20,
    body: lines(
      '5 Granary Street',
      'Kolkata 700 001',
      '',
      'BSE Clearing No.: 0ZM5',
      'SEBI Reg. No.: INZ0ZM000005',
      'NSE Member ID: ZM-0005 | BSE Member ID: 0ZM5',
    ),
    contacts: [],
  }),
  [Broker.norvast]: block({
    heading: { shortName: true },
    headingSize: 20,
    body: lines(
      'Norvast Trade, a product of Norvast Investments Ltd.',
      '40 Cedar Avenue',
      'Bengaluru 560 001',
      '',
      'SEBI Reg. No.: INZ0NV000006',
      'NSE: Cash, F&O, Currency | BSE: Cash | MCX: Commodities',
      'CDSL DP Reg. No.: IN-DP-NV-0006',
      'NSE ID: NV-0006 | BSE ID: 0NV6 | MCX ID: 00NV6 | ARN-NV0006',
    ),
    contacts: [tel('+91 80 0000 6606'), site('www.norvast.example')],
  }),
  [Broker.morvetta]: block({
    heading: { text: 'Morvetta Share Services Ltd.' },
    headingSize: 20,
    body: lines(
      '9 Temple Street, Coral Arcade',
      'Jaipur',
      'Rajasthan 302 001',
      '',
      'SEBI Reg. No.: INZ0MV000007',
      'CDSL DP Reg. No.: IN-DP-MV-0007',
      'Member ID: MV-0007',
    ),
    contacts: [tel('+91 141 000 7707'), mail('support@morvetta.example'), site('www.morvetta.example')],
  }),
  [Broker.tillop]: empty,
  [Broker.caldrix]: block({
    heading: { text: 'Version 1.0.6' },
    headingSize: 18,
    contacts: [
      ...caldrixTelephones.map((number) => tel(number)),
      mail('contact@caldrix.example'),
      site('www.caldrix.example'),
      social('Caldrix on Facebook', 'https://social.example/caldrix'),
      social('Caldrix on X', 'https://microblog.example/caldrix'),
    ],
    closing: lines(
      'SEBI Reg. No.: INZ0CD000008',
      'BSE Clearing No.: 0CD8',
      'NSE Trading Member ID: CD-0008',
      'MCX Member No.: 00CD8',
    ),
  }),
};

/** The maker's block: the same in every edition. */
export const makerBlock = {
  heading: 'Developed By:',
  company: 'Brightmere Terminal Works',
  contacts: [
    {
      kind: 'map',
      display: lines('Unit 12, Riverside Tech Park', 'Kochi 682 030', 'Kerala, India'),
      link: 'https://maps.example/?q=Riverside+Tech+Park+Kochi',
    },
    tel('+91 484 000 1212'),
    mail('hello@brightmere.example'),
    site('www.brightmere.example'),
  ] as ContactRow[],
};

/** What the About Us screen shows for the running edition: its block (if any) and whether a divider follows. */
export interface AboutContent {
  heading?: string;
  /**
   * Filled in even when there is no heading, in which case the screen does not use it.
   */
  headingSize: 18 | 20;
  body?: string;
  contacts: ContactRow[];
  closing?: string;
  /** The edition block stands above the maker's; brenlow has neither block nor divider. */
  divider: boolean;
}

export function aboutContent(broker: Broker | undefined, shortName: string): AboutContent {
  // Without a broker the result is the same as for brenlow, so the screen shows the maker's block
  // alone.
  const about = broker === undefined ? none : editionAbout[broker];
  // Both kinds without a block end here, which also lets the compiler know that about.block exists
  // below. For brenlow the divider is false; for oxbrin, ploven and tillop it is true.
  if (about.kind !== 'block') return { headingSize: 20, contacts: [], divider: about.kind === 'empty' };
  const b = about.block;
  // Three cases: a missing heading stays undefined, a heading with its own text gives that text,
  // and the remaining form gives the edition's short name. So tolvane shows its own text, while
  // velquor shows whatever shortName was passed in.
  const heading = b.heading === undefined ? undefined : 'text' in b.heading ? b.heading.text : shortName;
  // The contacts are the very array held in editionAbout, not a copy, so a caller must not sort or
  // change it: the change would last for later visits to the screen.
  return { heading, headingSize: b.headingSize, body: b.body, contacts: b.contacts, closing: b.closing, divider: true };
}

/** A tap on a contact row: the dialler, mail program, browser or map, when the platform has one. */
export function openContact(row: ContactRow): Promise<void> {
  // The promise goes back to the caller, which decides whether to wait; the screen's button does
  // not.
  return GlobalActions.openUrl(row.link);
}
