// Whether the device can reach the network. Metro picks connectivity.web.ts or connectivity.native.ts.
export interface Connectivity {
  /** Tells `listener` the state now and at every change, until the returned function is called. */
  watch(listener: (online: boolean) => void): () => void;
}

export declare const connectivity: Connectivity;
