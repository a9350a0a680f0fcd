/*
 * Builds the shared document page under the name userAgreement.
 */
import type { PageContext } from '@/shell/page';
import { DocumentPage } from '../document';

export const createPage = (ctx: PageContext) => new DocumentPage(ctx, 'userAgreement');
