// Whether this device can reach the network.

export interface Connectivity {
  /** True when the probe answered in time; never throws. */
  check(): Promise<boolean>;
}
