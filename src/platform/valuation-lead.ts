// Which window of the app follows a valuation over its own socket. Metro picks valuation-lead.native.ts or
// valuation-lead.web.ts.
export type LeadHandlers = {
  /** This window leads: it binds the valuation and relays what its socket receives of it. */
  lead(): void;
  /** Another window leads; this one waits its turn and hears what the leader relays. */
  follow(): void;
  /** One message of the valuation, as the leading window's socket received it. */
  relayed(text: string): void;
};

export type LeadClaim = {
  /** Passes a message of the valuation on to the windows that follow it (only while leading). */
  relay(text: string): void;
  /** Lets go: another window may lead, or the wait for the lead ends. */
  release(): void;
};

export type ClaimLead = (key: string, handlers: LeadHandlers) => LeadClaim;

export declare const claimLead: ClaimLead;
