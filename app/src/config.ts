/** Build settings. Every default points at the sandbox server that serves the app. */
export interface AppConfig {
  /** the company server's base address, no trailing "/" */
  apiRoot: string;
  /** AMap web-service root and key (forward geocoding) */
  amapRoot: string;
  amapKey: string;
  /** Tencent map web-service root and key (reverse geocoding) */
  tencentRoot: string;
  tencentKey: string;
  /** company name and contact settings shown on the My page */
  companyName: string;
  telephone: string;
  WeChat: string;
  QQ: string;
  mailbox: string;
  /** the two documents the login forms and the personal centre show */
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /**
   * Hosts whose pages the web view shows: the API root's and the configured partners' (the
   * charging platform, the power of attorney), from `VITE_WEBVIEW_HOSTS`, comma-separated.
   */
  webviewHosts: string[];
}

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080';
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

function trim(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the build's settings (Vite env variables) with their defaults. */
export function readConfig(env: Record<string, string | undefined> = import.meta.env): AppConfig {
  const apiRoot = trim(env.VITE_API_ROOT || origin());
  return {
    apiRoot,
    amapRoot: trim(env.VITE_AMAP_ROOT || apiRoot),
    amapKey: env.VITE_AMAP_KEY || '0f3a5c7e9b1d2f4a6c8e0b2d4f6a8c0e',
    tencentRoot: trim(env.VITE_TENCENT_ROOT || apiRoot),
    tencentKey: env.VITE_TENCENT_KEY || 'ORVNT-SANDB-OXKEY-DEMO0-00001',
    companyName: env.VITE_COMPANY_NAME || 'Orvanta车务服务有限公司',
    telephone: env.VITE_TELEPHONE || '13800138000',
    WeChat: env.VITE_WECHAT || '13800138000',
    QQ: env.VITE_QQ || '800080008',
    mailbox: env.VITE_MAILBOX || 'service@orvanta.example',
    userAgreementUrl: env.VITE_USER_AGREEMENT_URL || `${apiRoot}/web_apk/userAgreement`,
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${apiRoot}/web_apk/privacypolicy`,
    webviewHosts: [hostOf(apiRoot), ...(env.VITE_WEBVIEW_HOSTS ?? '').split(',')]
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  };
}
