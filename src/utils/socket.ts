// Placeholder contract until the socket client lands: the session store depends on these names.
export async function initWebSocket(callback: (client: unknown) => void): Promise<unknown> {
  callback(null);
  return null;
}

export function closeWebSocket(): void {}

/** `Utils.frontDesk` delegates here: rebuild the socket and send "bind" when a valuation is in progress. */
export async function frontDesk(): Promise<void> {}
