/** The twelve broker editions: fixed titles, switches, link paths and web-service calls. */

export enum Broker {
  /**
   * Each value equals its key, so the same text serves as the key into editions and as the name
   * parseBroker accepts.
   */
  brenlow = 'brenlow',
  tolvane = 'tolvane',
  velquor = 'velquor',
  oxbrin = 'oxbrin',
  ploven = 'ploven',
  sarvello = 'sarvello',
  hastrel = 'hastrel',
  zemfor = 'zemfor',
  norvast = 'norvast',
  morvetta = 'morvetta',
  tillop = 'tillop',
  caldrix = 'caldrix',
}

/**
 * Fixes the numbering of the brokers, so inserting or reordering shifts what brokerIndex returns.
 * The type does not force the list to be complete: a broker left out would get index -1 and
 * parseBroker would not recognise it, so a new enum value must be added here by hand.
 */
export const brokerOrder: readonly Broker[] = [
  Broker.brenlow,
  Broker.tolvane,
  Broker.velquor,
  Broker.oxbrin,
  Broker.ploven,
  Broker.sarvello,
  Broker.hastrel,
  Broker.zemfor,
  Broker.norvast,
  Broker.morvetta,
  Broker.tillop,
  Broker.caldrix,
];

/** "Broker." followed by the value's name. */
export function brokerText(broker: Broker): string {
  return `Broker.${broker}`;
}

/**
 * Counts from zero: brenlow is 0, velquor 2 and caldrix 11.
 */
export function brokerIndex(broker: Broker): number {
  return brokerOrder.indexOf(broker);
}

/**
 * Compares exactly, with no trimming or case folding: 'zemfor' gives Broker.zemfor, while
 * 'ZEMFOR', that edition's shortName, gives undefined, which the caller has to handle. Searching
 * the list instead of casting keeps an unknown string from passing as a Broker.
 */
export function parseBroker(name: string): Broker | undefined {
  return brokerOrder.find((broker) => broker === name);
}

/**
 * The const assertion keeps the names as literal types, so LinkField is derived from this list and
 * a misspelt field in links or append fails to compile. Since links is a Partial record, a new
 * name compiles without an entry in any edition.
 */
export const linkFields = [
  'forgotPasswordUrl',
  'openAccountUrl',
  'payInUrl',
  'payOutUrl',
  'pledgeUrl',
  'unpledgeUrl',
  'pledgeSuccessUrl',
  'pledgeOrderReportUrl',
  'edisUrl',
  'ipoUrl',
  'backOfficeUrl',
  'userGuideUrl',
  'videoGuideUrl',
  'privacyPolicyUrl',
  'disclaimerUrl',
  'disclosureUrl',
  'riskDisclosureUrl',
  'nseUrl',
  'bseUrl',
  'mcxUrl',
  'sebiUrl',
  'commoditiesUrl',
  'mutualFundsUrl',
  'marginCalculatorUrl',
  'contactUsUrl',
  'fundamentalsUrl',
  'facebookUrl',
  'referFriendUrl',
] as const;

export type LinkField = (typeof linkFields)[number];

/** Which configured host a path belongs to. */
export type HostRole = 'web' | 'sso' | 'backOffice' | 'ipo' | 'push' | 'maker' | 'pages' | 'chart';

/**
 * A link: a fixed path on one of the edition's hosts, or a plain page of the edition
 * (its address is an edition setting, by the page's name).
 */
export type LinkSpec = { host: HostRole; path: string; value?: EditionValue } | { page: string; defaultQuery?: string };

/** A fixed value of the edition that a link carries after its path; a setting with a default. */
export interface EditionValue {
  setting: 'edisValue';
  /**
   * Zemfor's edisUrl is the one link that carries such a value, with zemforEdisValue as its
   * fallback.
   */
  fallback: string;
}

/**
 * The four shapes share no tag field, so they are told apart by which key is present, for example
 * 'append' in use. The editions that use replace (tolvane, velquor, sarvello) or tokenLink
 * (norvast) define no backOfficeUrl in links, so the answer is the only source this table gives
 * for that field.
 */
export type AnswerUse =
  { append: LinkField[] } | { replace: 'backOfficeUrl' } | { tokenLink: 'backOfficeUrl' } | { storeOnly: true };

/**
 * Pairs one call with the use of its answer. The same target may appear twice with different uses:
 * zemfor names one path at index 0 for edisUrl and pledgeUrl, and again at index 2 for payInUrl.
 */
export interface LinkRequest {
  /** A path on a host, with the user id appended; or the fixed back-office service address. */
  target: { host: HostRole; path: string } | { backOfficeService: true };
  use: AnswerUse;
}

export interface PushRegistration {
  host: HostRole;
  path: string;
  /**
   * True for velquor alone; pushTokenFirst and makerPush set it to false. Velquor's host and path
   * equal those of pushTokenFirst('web'), so this flag is all that separates them.
   */
  userIdFirst: boolean;
}

export interface EditionDefinition {
  /**
   * Casing varies ('PLOVEN', 'ZEMFOR', 'morvetta', 'Tolvane'), so this can be neither derived from
   * the enum value nor passed to parseBroker in its place.
   */
  shortName: string;
  title: string;
  yearOfBirthLogin: boolean;
  /**
   * False just for the makerEdition brokers, whose links and requests are empty as well.
   */
  linksEnabled: boolean;
  scripNewsEnabled: boolean;
  /**
   * Partial means that a lookup can give undefined: brenlow has no links at all, and sarvello has
   * no ipoUrl. Two fields may hold equal paths, as payInUrl and payOutUrl do in norvast.
   */
  links: Partial<Record<LinkField, LinkSpec>>;
  /**
   * Empty for the makerEdition brokers, otherwise three slots, where null holds a place that has
   * no request. Keep the nulls: norvast has its one request at index 1, and dropping the leading
   * null would move it to index 0.
   */
  requests: (LinkRequest | null)[];
  /**
   * Null for tillop and caldrix, so test it before reading host or path.
   */
  push: PushRegistration | null;
}

/** zemfor's fixed 24-character value of its e-DIS link. */
export const zemforEdisValue = 'WmVtZm9yRURJU0tleTIwMjY=';

/**
 * Many of these paths end at a query key, as '/eDIS/Live/Live?UID=' does, so that a value can be
 * joined straight on. Keep the ending and the spelling of the key when editing: it is UID, UId or
 * uid depending on the edition and the link.
 */
const web = (path: string): LinkSpec => ({ host: 'web', path });
/**
 * Holds just the name, so the address can change without touching this table. It sets no
 * defaultQuery, which is why morvetta's fundamentalsUrl is written out as an object.
 */
const page = (name: string): LinkSpec => ({ page: name });

/**
 * Builds a request on the web host whose answer is appended to every field listed. In spite of the
 * name it also serves payments: velquor, zemfor and caldrix use it for payInUrl. Each field listed
 * in the table has a link in the same edition; keep that so, or there is no path to append to.
 */
const edisRequest = (path: string, append: LinkField[]): LinkRequest => ({
  target: { host: 'web', path },
  use: { append },
});

/**
 * The host is the one part that varies: tolvane, sarvello and hastrel pass 'web', zemfor and
 * norvast pass 'push'.
 */
const pushTokenFirst = (host: HostRole): PushRegistration => ({
  host,
  path: '/firebase/Handler.ashx/InsertFirebaseToken',
  userIdFirst: false,
});

/**
 * One object shared by morvetta and the three makerEdition brokers, so changing it changes all
 * four. Its path has no '/firebase' prefix, so pushTokenFirst('maker') would not give the same
 * result.
 */
const makerPush: PushRegistration = { host: 'maker', path: '/Handler.ashx/InsertFirebaseToken', userIdFirst: false };

/**
 * Brenlow, oxbrin and ploven differ in their two names alone, so a change here reaches all three.
 * This and the other helpers are constants, so they must stay above editions, which calls them
 * while the module loads.
 */
const makerEdition = (shortName: string, title: string): EditionDefinition => ({
  shortName,
  title,
  yearOfBirthLogin: true,
  linksEnabled: false,
  scripNewsEnabled: true,
  links: {},
  requests: [],
  push: makerPush,
});

/**
 * The Record type makes the compiler demand an entry for every Broker, so a lookup by a Broker
 * value needs no check for undefined. An incoming string has to go through parseBroker first.
 */
export const editions: Record<Broker, EditionDefinition> = {
  [Broker.brenlow]: makerEdition('Brenlow', 'Brenlow Trade'),
  [Broker.tolvane]: {
    shortName: 'Tolvane',
    title: 'Tolvane Securities',
    yearOfBirthLogin: false,
    linksEnabled: true,
    scripNewsEnabled: true,
    links: {
      openAccountUrl: page('openAccount'),
      mutualFundsUrl: page('mutualFunds'),
      commoditiesUrl: page('commodities'),
      pledgeUrl: web('/MPI_CDSL/OrderRequest/OrderRequest?UID='),
      unpledgeUrl: web('/MPI_CDSL/Unpledge/Unpledge?UID='),
      pledgeSuccessUrl: web('/MPI_CDSL/Transactiondetails/Transactiondetails?UID='),
      edisUrl: web('/eDIS/Live/Live?UID='),
      forgotPasswordUrl: web('/forgotpassword/'),
      payInUrl: web('/PaymentGateway/PaymentRequest_mobile.aspx?UID='),
      payOutUrl: web('/PaymentGateway/PaymentRequest_mobile.aspx?UID='),
      ipoUrl: page('ipo'),
    },
    requests: [
      edisRequest('/encryption/Handler.ashx/EncryptUserIdForEDIS?UserId=', [
        'edisUrl',
        'pledgeUrl',
        'unpledgeUrl',
        'pledgeSuccessUrl',
      ]),
      {
        target: { host: 'web', path: '/Backoffice/handler.ashx/GetBOLink?Clientcode=' },
        use: { replace: 'backOfficeUrl' },
      },
      null,
    ],
    push: pushTokenFirst('web'),
  },
  [Broker.velquor]: {
    shortName: 'Velquor',
    title: 'Velquor Markets',
    yearOfBirthLogin: true,
    linksEnabled: true,
    scripNewsEnabled: true,
    links: {
      userGuideUrl: page('userGuide'),
      videoGuideUrl: page('videoGuide'),
      privacyPolicyUrl: page('privacyPolicy'),
      disclaimerUrl: page('disclaimer'),
      edisUrl: web('/eDIS_Encrypted/live/live?uid='),
      forgotPasswordUrl: web('/forgotpassword/forgotpassword.aspx?uid='),
      payInUrl: web('/FundManagment_Encrypted/PaymentRequest_PayIn_Selection.aspx?'),
      payOutUrl: web('/FundManagment_Encrypted/PaymentRequest_PayOut.aspx?'),
      ipoUrl: page('ipo'),
    },
    requests: [
      edisRequest('/Handler.ashx/EncryptUserIdForEDIS?UserID=', ['edisUrl']),
      { target: { host: 'web', path: '/Handler.ashx/EncryptUserIdForBO?UserID=' }, use: { replace: 'backOfficeUrl' } },
      edisRequest('/Handler.ashx/EncryptUserIdForPayIn_Out?UserID=', ['payInUrl', 'payOutUrl']),
    ],
    push: { host: 'web', path: '/firebase/Handler.ashx/InsertFirebaseToken', userIdFirst: true },
  },
  [Broker.oxbrin]: makerEdition('Oxbrin', 'Oxbrin Trade'),
  [Broker.ploven]: makerEdition('PLOVEN', 'Ploven Trade'),
  [Broker.sarvello]: {
    shortName: 'Sarvello',
    title: 'Sarvello Capital',
    yearOfBirthLogin: false,
    linksEnabled: true,
    scripNewsEnabled: true,
    links: {
      forgotPasswordUrl: web('/ForgotPassword/'),
      payInUrl: web('/PaymentGateway/PaymentRequest.aspx?UID='),
      payOutUrl: web('/PaymentGateway/PaymentRequest.aspx?UID='),
      pledgeUrl: page('home'),
      unpledgeUrl: page('home'),
      edisUrl: page('home'),
    },
    requests: [
      {
        target: { host: 'web', path: '/BackOffice/Handler.ashx/GetBOLink?ClientCode=' },
        use: { replace: 'backOfficeUrl' },
      },
      null,
      null,
    ],
    push: pushTokenFirst('web'),
  },
  [Broker.hastrel]: {
    shortName: 'Hastrel',
    title: 'Hastrel Broking',
    yearOfBirthLogin: false,
    linksEnabled: true,
    scripNewsEnabled: true,
    links: {
      openAccountUrl: page('openAccount'),
      backOfficeUrl: page('chat'),
      forgotPasswordUrl: web('/forgotpassword/'),
      payInUrl: web('/PaymentGateway/PaymentRequest_mobile.aspx?UId='),
      payOutUrl: web('/PaymentGateway/PaymentRequest_mobile.aspx?UId='),
      pledgeUrl: web('/MPI_CDSL/OrderRequest/OrderRequest?UID='),
      unpledgeUrl: web('/MPI_CDSL/Unpledge/Unpledge?UID='),
      pledgeSuccessUrl: web('/MPI_CDSL/Transactiondetails/Transactiondetails?UID='),
      edisUrl: web('/eDIS/Live/Live?UID='),
      ipoUrl: { host: 'ipo', path: '/IPOWEB/Index' },
      marginCalculatorUrl: page('marginCalculator'),
    },
    requests: [edisRequest('/encryption/Handler.ashx/EncryptUserIdForEDIS?UserId=', ['edisUrl']), null, null],
    push: pushTokenFirst('web'),
  },
  [Broker.zemfor]: {
    shortName: 'ZEMFOR',
    title: 'Zemfor Stocks',
    yearOfBirthLogin: false,
    linksEnabled: true,
    scripNewsEnabled: false,
    links: {
      forgotPasswordUrl: web('/forgotpassword/'),
      pledgeUrl: web('/MPI_CDSL/OrderRequest/OrderRequest?UID='),
      // the fixed value of the edition comes first, the encrypted id after it
      edisUrl: {
        host: 'web',
        path: '/eDIS/Live/Live?UID=',
        value: { setting: 'edisValue', fallback: zemforEdisValue },
      },
      openAccountUrl: page('openAccount'),
      payInUrl: web('/PaymentGateway/PaymentRequest_mobile.aspx?UId='),
    },
    requests: [
      edisRequest('/encryption/Handler.ashx/EncryptUserIdForEDIS?UserId=', ['edisUrl', 'pledgeUrl']),
      null,
      edisRequest('/encryption/Handler.ashx/EncryptUserIdForEDIS?UserId=', ['payInUrl']),
    ],
    push: pushTokenFirst('push'),
  },
  [Broker.norvast]: {
    shortName: 'Norvast',
    title: 'Norvast Investments',
    yearOfBirthLogin: true,
    linksEnabled: true,
    scripNewsEnabled: true,
    links: {
      payInUrl: web('/UPI/PaymentGateway.aspx?UID='),
      payOutUrl: web('/UPI/PaymentGateway.aspx?UID='),
      forgotPasswordUrl: web('/forgotpassword/forgotpassword.asp'),
      userGuideUrl: web('/Userguide/UserGuide.htm'),
      nseUrl: page('nse'),
      bseUrl: page('bse'),
      mcxUrl: page('mcx'),
      sebiUrl: page('sebi'),
      disclaimerUrl: page('disclaimer'),
      privacyPolicyUrl: page('privacyPolicy'),
    },
    requests: [
      null,
      {
        target: { host: 'sso', path: '//SSO/WebService/SSO_TokenDetails.asmx/GetAuthTokenForBackOffice?UUID=' },
        use: { tokenLink: 'backOfficeUrl' },
      },
      null,
    ],
    push: pushTokenFirst('push'),
  },
  [Broker.morvetta]: {
    shortName: 'morvetta',
    title: 'Morvetta Share Services',
    yearOfBirthLogin: false,
    linksEnabled: true,
    scripNewsEnabled: true,
    links: {
      forgotPasswordUrl: web('/forgotpassword/forgotpassword.aspx'),
      payInUrl: web('/FundManagment/paymentrequest.aspx?uid='),
      payOutUrl: web('/FundManagment/WithdrawalRequest.aspx?uid='),
      sebiUrl: page('sebi'),
      nseUrl: page('nse'),
      bseUrl: page('bse'),
      mcxUrl: page('mcx'),
      disclaimerUrl: page('disclaimer'),
      privacyPolicyUrl: page('privacyPolicy'),
      facebookUrl: page('facebook'),
      backOfficeUrl: { host: 'backOffice', path: '/WebClient/index.cfm?ClientCode=' },
      // the screen appends a scrip code after this query key
      fundamentalsUrl: { page: 'fundamentals', defaultQuery: '?bsensecode=' },
      referFriendUrl: page('referFriend'),
    },
    requests: [
      {
        target: { host: 'web', path: '/SSO/WebService/SSO_TokenDetails.asmx/GetAuthTokenForBackOffice?UUID=' },
        use: { storeOnly: true },
      },
      null,
      null,
    ],
    push: makerPush,
  },
  [Broker.tillop]: {
    shortName: 'Tillop',
    title: 'Tillop Finserv',
    yearOfBirthLogin: false,
    linksEnabled: true,
    scripNewsEnabled: true,
    links: {
      forgotPasswordUrl: web('/forgotpassword/'),
      edisUrl: web('/eDIS/Live/Live?UID='),
      ipoUrl: page('ipo'),
      pledgeUrl: web('/MPI_CDSL/OrderRequest/OrderRequest?UID='),
      mutualFundsUrl: page('mutualFunds'),
      marginCalculatorUrl: page('marginCalculator'),
      openAccountUrl: page('openAccount'),
      contactUsUrl: page('contactUs'),
    },
    requests: [
      edisRequest('/encryption/Handler.ashx/EncryptUserIdForEDIS?UserID=', ['edisUrl', 'pledgeUrl']),
      { target: { backOfficeService: true }, use: { storeOnly: true } },
      { target: { host: 'web', path: '/PaymentGateway/PaymentRequest_mobile.aspx?UId=' }, use: { storeOnly: true } },
    ],
    push: null,
  },
  [Broker.caldrix]: {
    shortName: 'Caldrix',
    title: 'Caldrix Wealth',
    yearOfBirthLogin: false,
    linksEnabled: true,
    scripNewsEnabled: true,
    links: {
      pledgeUrl: web('/MPI_NSDL/OrderRequest/OrderRequest?UID='),
      unpledgeUrl: web('/Pledge_UnPledge/UnPledge/UnPledge?UID='),
      pledgeOrderReportUrl: web('/MPI_NSDL/OrderReport/OrderReport?UID='),
      edisUrl: web('/EDIS_NSDL/OrderRequest/OrderRequest?UID='),
      forgotPasswordUrl: web('/ForgotPassword/ForgotPassword.aspx'),
      payInUrl: web('/PaymentGateway/PaymentRequest/PaymentRequest?UID='),
      payOutUrl: web('/FundPayout/WithdrawalRequest.aspx?UID='),
      ipoUrl: web('/IPO/IPO/IPOLIST?Clientcode='),
      sebiUrl: page('sebi'),
      nseUrl: page('nse'),
      bseUrl: page('bse'),
      mcxUrl: page('mcx'),
      disclaimerUrl: page('disclaimer'),
      privacyPolicyUrl: page('privacyPolicy'),
      disclosureUrl: page('disclosure'),
      riskDisclosureUrl: page('riskDisclosure'),
      backOfficeUrl: web('/Backoffice/Handler.ashx/GetBOLink?ClientCode='),
    },
    requests: [
      edisRequest('/MPI_EncryptAPI/Handler.ashx/EncryptUserIdForEDIS?UserId=', [
        'edisUrl',
        'pledgeUrl',
        'unpledgeUrl',
        'ipoUrl',
        'pledgeOrderReportUrl',
      ]),
      { target: { host: 'web', path: '/Backoffice/Handler.ashx/GetBOLink?ClientCode=' }, use: { storeOnly: true } },
      edisRequest('/MPI_EncryptAPI/Handler.ashx/EncryptUserIdForEDIS?UserId=', ['payInUrl', 'payOutUrl']),
    ],
    push: null,
  },
};
