import { reactive } from 'vue';

import { isWebAddress } from '@/base/params';
import { Page, type PageContext } from '@/services/page';

/** The two documents held on the company server (under "/web_apk/" unless the build says otherwise). */
export const DOCUMENTS = { userAgreement: 'userAgreement', privacypolicy: 'privacypolicy' } as const;

/** A read-only page showing one server document in a full-page web view. */
export class DocumentPage extends Page {
  readonly state = reactive({ src: '', error: '' });

  constructor(
    ctx: PageContext,
    private readonly name: (typeof DOCUMENTS)[keyof typeof DOCUMENTS],
  ) {
    super(ctx);
  }

  onLoad() {
    const { userAgreementUrl, privacyPolicyUrl } = this.ctx.config;
    const src = this.name === DOCUMENTS.userAgreement ? userAgreementUrl : privacyPolicyUrl;
    if (isWebAddress(src)) this.state.src = src;
    else this.state.error = '文档地址无效，无法打开';
  }
}
