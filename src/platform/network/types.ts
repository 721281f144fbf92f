/** Which network the phone is on; a metered network of any kind counts as mobile data. */
export type NetworkKind = 'wifi' | 'mobile' | 'none' | 'unknown';

export type NetworkState = {
  kind: NetworkKind;
  /** The platform calls the network metered (a phone's Wi-Fi hotspot is, on Android). */
  metered: boolean;
};

export type NetworkListener = (state: NetworkState) => void;

/** The platform's view of the network, kept current, with a listener for each change. */
export interface NetworkService {
  /** The last known state; 'unknown' until the platform has answered. */
  current(): NetworkState;
  /** Called at every change of kind or of metering; the returned function stops it. */
  subscribe(listener: NetworkListener): () => void;
}
