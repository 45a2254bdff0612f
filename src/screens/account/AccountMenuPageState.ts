import { action, makeObservable, observable } from 'mobx';
import { AppLog } from '../../app/AppLog';
import { EditionConfig, getLink, isPlainToken, tokenOfAnswer, trustedAddress } from '../../app/EditionConfig';
import type { LinkField } from '../../app/editions';
import { GlobalActions } from '../../app/GlobalActions';
import { AppNavigator } from '../../app/Navigator';
import { RouteNames, WebPageRoute } from '../../app/routeNames';
import { unawaited } from '../../app/rootZone';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { Platform } from '../../platform';
import { ShellPlatform } from '../../platform/shellPorts';
import {
  backOfficePageAddress,
  companionAppId,
  completedBackOfficeAddress,
  failedText,
  linkServiceAddress,
  tokenServiceAddress,
} from './backOffice';
import {
  buildEditionSection,
  entryAddress,
  type GroupFlag,
  type LinkEntry,
  type SectionRow,
  type SectionValues,
} from './editionSections';

/** The page route of the About Us screen. */
export const AboutUsRoute = 'about-us';

const webTimeoutMs = 15_000;

/**
 * The launch rule of the edition links: the address as it is at the tap, opened by the URL
 * launcher when it can; otherwise nothing.
 */
async function launchLink(address: string): Promise<void> {
  const launcher = ShellPlatform.launcher;
  if (await launcher.canLaunch(address)) unawaited(launcher.launch(address));
}

/**
 * The account page: the open state of the link groups, the entries' taps and the back-office
 * flows. Everything else it shows is read from the stores and the edition when it is built.
 */
export class AccountMenuPageState implements SectionValues {
  productsExpanded = false;
  helpfulLinksExpanded = false;
  pledgeExpanded = false;
  contactExpanded = false;
  /** A back-office flow is under way; a second tap waits for it rather than stacking pages. */
  backOfficeBusy = false;

  constructor() {
    makeObservable(this, {
      productsExpanded: observable,
      helpfulLinksExpanded: observable,
      pledgeExpanded: observable,
      contactExpanded: observable,
      backOfficeBusy: observable,
      toggleGroup: action('_AccountMenuPageState.toggleGroup'),
      setBackOfficeBusy: action('_AccountMenuPageState.setBackOfficeBusy'),
    });
  }

  get availableMargin(): string {
    return SessionGlobals.marginModel.availableMargin;
  }

  get versionText(): string {
    return `Version: ${SessionGlobals.clientVersion}`;
  }

  isOpen(flag: GroupFlag): boolean {
    return this[flag];
  }

  link(field: LinkField): string {
    return getLink(field);
  }

  toggleGroup(flag: GroupFlag): void {
    this[flag] = !this[flag];
  }

  setBackOfficeBusy(busy: boolean): void {
    this.backOfficeBusy = busy;
  }

  /** The running edition's link rows from the settings as they are now. */
  buildEditionSection(): SectionRow[] {
    return buildEditionSection(EditionConfig.broker, this);
  }

  openFunds(): void {
    unawaited(AppNavigator.current.pushNamed(RouteNames.marginScreen));
  }

  openSettings(): void {
    unawaited(AppNavigator.current.pushNamed(RouteNames.settings));
  }

  openChangePassword(): void {
    unawaited(AppNavigator.current.pushNamed(RouteNames.changePassword));
  }

  openAboutUs(): void {
    unawaited(AppNavigator.current.pushNamed(AboutUsRoute));
  }

  logout(): void {
    GlobalActions.confirmLogout(undefined);
  }

  /** Starts the entry's work without waiting; its failure ends in the root zone. */
  tapEntry(item: LinkEntry): void {
    switch (item.opens) {
      case 'browser':
        unawaited(launchLink(entryAddress(item, this)));
        break;
      case 'webPage':
        // an IPO bid opens the bank's mandate page in a window of its own
        this.openWebPage(entryAddress(item, this), item.label, 'field' in item.link && item.link.field === 'ipoUrl');
        break;
      case 'telephone':
        unawaited(GlobalActions.openUrl(entryAddress(item, this)));
        break;
      case 'backOfficeLink':
        unawaited(this.openBackOfficeLink());
        break;
      case 'backOfficeSso':
        unawaited(this.openBackOfficeSso());
        break;
      case 'backOfficeApp':
        unawaited(this.openBackOfficeApp());
        break;
      case 'nothing':
        AppLog.print(`${item.label}: this edition has no address to open`);
        break;
    }
  }

  private openWebPage(url: string, title: string, opensWindows = false): void {
    unawaited(AppNavigator.current.pushNamed(WebPageRoute, { url, title, opensWindows }));
  }

  /** The caldrix link service's answer for the client: the whole body on status 200, else nothing. */
  async fetchBackOfficeLink(): Promise<string | undefined> {
    const response = await Platform.http.get(linkServiceAddress(), webTimeoutMs);
    if (response.status === 200) return response.body;
    AppLog.print(failedText);
    return undefined;
  }

  /**
   * The morvetta token: on status 200 the back-office page completed with it. False when the
   * answer's token is not a plain token: then nothing may open.
   */
  async fetchBackOfficeSsoToken(): Promise<boolean> {
    const response = await Platform.http.get(tokenServiceAddress(), webTimeoutMs);
    if (response.status !== 200) {
      AppLog.print(failedText);
      return true;
    }
    const token = tokenOfAnswer(response.body);
    if (!isPlainToken(token)) {
      AppLog.print(`${failedText}: the back-office token is malformed`);
      return false;
    }
    EditionConfig.backOfficeUrl = completedBackOfficeAddress(backOfficePageAddress(), token);
    return true;
  }

  /** One back-office flow at a time: a tap while one runs is dropped. */
  private async exclusive(flow: () => Promise<void>): Promise<void> {
    if (this.backOfficeBusy) return;
    this.setBackOfficeBusy(true);
    try {
      await flow();
    } finally {
      this.setBackOfficeBusy(false);
    }
  }

  /** caldrix: a fresh link from the service, shown in the in-app page; no link keeps the old value. */
  openBackOfficeLink(): Promise<void> {
    return this.exclusive(async () => {
      const body = await this.fetchBackOfficeLink();
      if (body === undefined) {
        AppLog.print('Back Office: no link to open');
        return;
      }
      const link = trustedAddress(body.trim());
      if (!link) {
        AppLog.print('Back Office: the answer is not an address of the edition');
        return;
      }
      EditionConfig.backOfficeUrl = link;
      this.openWebPage(link, 'Back Office');
    });
  }

  /** morvetta: the back-office page with a fresh token, in the browser. */
  openBackOfficeSso(): Promise<void> {
    return this.exclusive(async () => {
      EditionConfig.backOfficeUrl = backOfficePageAddress();
      if (!(await this.fetchBackOfficeSsoToken())) return;
      await launchLink(EditionConfig.backOfficeUrl);
    });
  }

  /** velquor: the companion application when installed, else the back-office link in the browser. */
  openBackOfficeApp(): Promise<void> {
    return this.exclusive(async () => {
      const apps = ShellPlatform.appLauncher;
      if (await apps.isInstalled(companionAppId)) {
        unawaited(apps.open(companionAppId));
        return;
      }
      await launchLink(EditionConfig.backOfficeUrl);
    });
  }
}
