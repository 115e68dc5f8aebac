// Which window of the app follows a valuation over its own socket. Metro picks valuation-lead.native.ts or
// valuation-lead.web.ts.
export type LeadHandlers = {
  /** This window leads: it binds the valuation and relays what it shows of it. */
  lead(): void;
  /** Another window leads; this one waits its turn and hears what the leader relays. */
  follow(): void;
  /** What the leading window relayed of the valuation (possibly the last words of one that led before). */
  relayed(text: string): void;
};

export type LeadClaim = {
  /** Passes text on to the windows that follow the valuation (only while leading). */
  relay(text: string): void;
  /** Lets go: another window may lead, or the wait for the lead ends. */
  release(): void;
};

export type ClaimLead = (key: string, handlers: LeadHandlers) => LeadClaim;

export declare const claimLead: ClaimLead;
