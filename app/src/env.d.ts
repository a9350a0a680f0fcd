/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ROOT?: string;
  /**
   * Without this root, or VITE_TENCENT_ROOT, readConfig sends the map calls to the API root.
   */
  readonly VITE_AMAP_ROOT?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_TENCENT_ROOT?: string;
  readonly VITE_TENCENT_KEY?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_TELEPHONE?: string;
  readonly VITE_WECHAT?: string;
  readonly VITE_QQ?: string;
  readonly VITE_MAILBOX?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
}

/**
 * Lets TypeScript resolve imports of .vue files; their props are typed loosely, not checked.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Each action's command, derived from `protocol/` at build time (see `app/vite-protocol.ts`). */
declare module 'virtual:protocol-actions' {
  import type { ActionName, CmdOf } from '@protocol';
  // Mapped over ActionName, so looking up an unknown action is a type error and each cmd keeps its
  // own type.
  const actions: { readonly [A in ActionName]: { readonly cmd: CmdOf<A>; readonly sms?: true } };
  export default actions;
}
