import { EditionConfig } from '../../app/EditionConfig';
import { SessionGlobals } from '../../Connection/SessionGlobals';

/** The package id of velquor's companion back-office application. */
export const companionAppId = 'com.ziruvovuv.didirodiruzevuvader';

export const linkServicePath = '/Backoffice/Handler.ashx/GetBOLink';
export const tokenServicePath = '/SSO/WebService/SSO_TokenDetails.asmx/GetAuthTokenForBackOffice';
export const backOfficePagePath = '/WebClient/index.cfm';
/** The request type the back-office page expects. */
export const backOfficeRequestType = 'brenlow';
export const failedText = 'Failed to load encryption';

const enc = (value: string) => encodeURIComponent(value);

/** The caldrix link service for the signed-in client. */
export function linkServiceAddress(): string {
  return `${EditionConfig.hostOf('web')}${linkServicePath}?ClientCode=${enc(SessionGlobals.userId)}`;
}

/** The morvetta token service for the signed-in client. */
export function tokenServiceAddress(): string {
  return `${EditionConfig.hostOf('web')}${tokenServicePath}?UUID=${enc(SessionGlobals.userId)}`;
}

/** The morvetta back-office page with its first query key and no value yet. */
export function backOfficePageAddress(): string {
  return `${EditionConfig.hostOf('backOffice')}${backOfficePagePath}?ClientCode=`;
}

/** The back-office page completed with the client code, the token and the request type. */
export function completedBackOfficeAddress(page: string, token: string): string {
  return `${page}${enc(SessionGlobals.userId)}&SessionNo=${enc(token)}&reqtype=${backOfficeRequestType}`;
}
