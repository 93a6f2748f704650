/** A device paired with the phone, as the system lists it. */
export interface PairedDevice {
  name: string;
  address: string;
}

/**
 * The Bluetooth thermal-printer link (one connection at a time).
 * native: the app's own RFCOMM plugin (SPP); web: the on-screen virtual printer; memory: a fake for tests.
 * Every operation may fail by raising; callers turn failures into false or empty answers.
 */
export interface BluetoothPrinterTransport {
  /** Whether the app may use Bluetooth; asks the user first when the system allows asking. */
  requestPermission(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<PairedDevice[]>;
  connect(address: string): Promise<boolean>;
  disconnect(): Promise<boolean>;
  isConnected(): Promise<boolean>;
  /** Writes the whole document in one call; true when the link accepted every byte. */
  write(bytes: Uint8Array): Promise<boolean>;
}
