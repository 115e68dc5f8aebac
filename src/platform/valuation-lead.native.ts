// Native twin of valuation-lead.web.ts: the app runs in one window, which always leads.
import type { ClaimLead } from './valuation-lead';

export const claimLead = ((_key, handlers) => {
  handlers.lead();
  return { relay: () => {}, release: () => {} };
}) satisfies ClaimLead;
