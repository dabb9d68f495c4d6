/**
 * Receipt printers reached from the browser: Web Serial, WebUSB and Web Bluetooth, whichever the
 * browser has. Each asks the operator to pick the device once (the browser keeps the permission);
 * later prints reopen the device already granted without asking. Failures come out as a
 * PrinterError with the reason the screen explains.
 */

export type Connection = 'serial' | 'usb' | 'bluetooth';

export type PrinterFailure = 'none-chosen' | 'refused' | 'gone' | 'write' | 'timeout';

export class PrinterError extends Error {
  readonly reason: PrinterFailure;
  constructor(reason: PrinterFailure, message: string) {
    super(message);
    this.reason = reason;
  }
}

/** An open printer: bytes in, then closed. `write` resolves once the device took every byte. */
export interface PrinterPort {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface PrinterAccess {
  /** The connections this browser offers; empty where it has none of the three. */
  connections(): Connection[];
  /** Asks the operator to pick a printer (needs the press that started it). */
  request(connection: Connection): Promise<PrinterPort>;
  /** The printer picked before, opened without asking; null when there is none. */
  reopen(connection: Connection): Promise<PrinterPort | null>;
}

/** The parts of the three browser APIs used here (not in TypeScript's DOM types). */
interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface UsbDeviceLike {
  opened: boolean;
  configuration: { interfaces: UsbInterfaceLike[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string }>;
}
interface UsbInterfaceLike {
  interfaceNumber: number;
  alternate: { endpoints: { direction: string; type: string; endpointNumber: number }[] };
}
interface BluetoothCharacteristicLike {
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>;
  writeValue(data: Uint8Array): Promise<void>;
}
interface BluetoothDeviceLike {
  gatt?: {
    connected: boolean;
    connect(): Promise<{
      getPrimaryService(uuid: number | string): Promise<{
        getCharacteristic(uuid: number | string): Promise<BluetoothCharacteristicLike>;
      }>;
    }>;
    disconnect(): void;
  };
}
interface BrowserApis {
  serial?: { requestPort(): Promise<SerialPortLike>; getPorts(): Promise<SerialPortLike[]> };
  usb?: {
    requestDevice(options: { filters: { classCode: number }[] }): Promise<UsbDeviceLike>;
    getDevices(): Promise<UsbDeviceLike[]>;
  };
  bluetooth?: {
    requestDevice(options: object): Promise<BluetoothDeviceLike>;
    getDevices?(): Promise<BluetoothDeviceLike[]>;
  };
}

const BAUD_RATE = 9600;
const PRINTER_CLASS = 7;
/** The service and characteristic most Bluetooth receipt printers print through. */
const BLE_SERVICE = 0x18f0;
const BLE_CHARACTERISTIC = 0x2af1;
const BLE_CHUNK = 180;

/** What a browser failure means for the operator. */
function failure(error: unknown, during: 'pick' | 'open' | 'write'): PrinterError {
  if (error instanceof PrinterError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  if (during === 'pick' && name === 'NotFoundError') return new PrinterError('none-chosen', text);
  if (name === 'SecurityError' || name === 'NotAllowedError')
    return new PrinterError('refused', text);
  if (during === 'write') return new PrinterError('write', text);
  return new PrinterError('gone', text);
}

function serialPort(port: SerialPortLike): PrinterPort {
  return {
    async write(bytes) {
      const writer = port.writable?.getWriter();
      if (!writer) throw new PrinterError('gone', 'The printer port is not writable');
      try {
        await writer.write(bytes);
        await writer.ready;
      } finally {
        writer.releaseLock();
      }
    },
    close: () => port.close(),
  };
}

async function openSerial(port: SerialPortLike): Promise<PrinterPort> {
  // A port left open by an earlier print that was cut short is already usable.
  if (!port.writable) await port.open({ baudRate: BAUD_RATE });
  return serialPort(port);
}

async function openUsb(device: UsbDeviceLike): Promise<PrinterPort> {
  if (!device.opened) await device.open();
  if (!device.configuration) await device.selectConfiguration(1);
  const found = device.configuration?.interfaces
    .map((i) => ({
      number: i.interfaceNumber,
      endpoint: i.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk'),
    }))
    .find((i) => i.endpoint);
  if (!found?.endpoint) throw new PrinterError('gone', 'The USB device has no printer output');
  await device.claimInterface(found.number);
  const endpoint = found.endpoint.endpointNumber;
  return {
    async write(bytes) {
      const result = await device.transferOut(endpoint, bytes);
      if (result.status !== 'ok') throw new PrinterError('write', `USB transfer ${result.status}`);
    },
    close: () => device.close(),
  };
}

async function openBluetooth(device: BluetoothDeviceLike): Promise<PrinterPort> {
  if (!device.gatt) throw new PrinterError('gone', 'The Bluetooth device cannot connect');
  const server = await device.gatt.connect();
  const service = await server.getPrimaryService(BLE_SERVICE);
  const characteristic = await service.getCharacteristic(BLE_CHARACTERISTIC);
  return {
    async write(bytes) {
      for (let at = 0; at < bytes.length; at += BLE_CHUNK) {
        const chunk = bytes.subarray(at, at + BLE_CHUNK);
        await (characteristic.writeValueWithoutResponse?.(chunk) ??
          characteristic.writeValue(chunk));
      }
    },
    close: async () => device.gatt?.disconnect(),
  };
}

/** Printer access over the browser's own APIs (`navigator` by default). */
export function browserPrinterAccess(
  apis: BrowserApis = navigator as unknown as BrowserApis,
): PrinterAccess {
  const open = async <T>(device: T, opener: (d: T) => Promise<PrinterPort>) => {
    try {
      return await opener(device);
    } catch (error) {
      throw failure(error, 'open');
    }
  };
  return {
    connections() {
      const found: Connection[] = [];
      if (apis.serial) found.push('serial');
      if (apis.usb) found.push('usb');
      if (apis.bluetooth) found.push('bluetooth');
      return found;
    },
    async request(connection) {
      let device: unknown;
      try {
        if (connection === 'serial') device = await apis.serial!.requestPort();
        else if (connection === 'usb')
          device = await apis.usb!.requestDevice({ filters: [{ classCode: PRINTER_CLASS }] });
        else
          device = await apis.bluetooth!.requestDevice({
            filters: [{ services: [BLE_SERVICE] }],
            optionalServices: [BLE_SERVICE],
          });
      } catch (error) {
        throw failure(error, 'pick');
      }
      if (connection === 'serial') return open(device as SerialPortLike, openSerial);
      if (connection === 'usb') return open(device as UsbDeviceLike, openUsb);
      return open(device as BluetoothDeviceLike, openBluetooth);
    },
    async reopen(connection) {
      if (connection === 'serial' && apis.serial) {
        const [port] = await apis.serial.getPorts();
        return port ? open(port, openSerial) : null;
      }
      if (connection === 'usb' && apis.usb) {
        const [device] = await apis.usb.getDevices();
        return device ? open(device, openUsb) : null;
      }
      if (connection === 'bluetooth' && apis.bluetooth?.getDevices) {
        const [device] = await apis.bluetooth.getDevices();
        return device ? open(device, openBluetooth) : null;
      }
      return null;
    },
  };
}

/** Writes to an open port, failing with "timeout" if the device has not taken the bytes in time. */
export async function writeWithin(port: PrinterPort, bytes: Uint8Array, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new PrinterError('timeout', 'The printer did not take the ticket in time')),
      ms,
    );
  });
  try {
    await Promise.race([
      port.write(bytes).catch((error: unknown) => {
        throw failure(error, 'write');
      }),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
