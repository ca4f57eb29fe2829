// The parts of the device, each a contract that the web and the native implementations both keep.
import type { KeyValueStore } from './storage';
import type { HttpSend } from './http';
import type { Network } from './network';
import type { Device } from './device';
import type { Media } from './media';
import type { Contact } from './contact';
import type { OAuth } from './oauth';
import type { Ui } from './ui';
import type { OpenOptions } from './screens/stack';

export interface Screens {
  push(url: string, options?: OpenOptions): Promise<boolean>;
  replace(url: string, options?: OpenOptions): Promise<boolean>;
  back(delta?: number): Promise<number>;
  switchTab(path: string): Promise<boolean>;
  reLaunch(url: string, options?: OpenOptions): Promise<boolean>;
  /** The title of the top screen: its title bar and the document. */
  setTitle(text: string): void;
}

export interface Platform {
  screens: Screens;
  storage: KeyValueStore;
  /** Where the session token lives: the device's secure store in the native shell. */
  secureStorage: KeyValueStore;
  http: HttpSend;
  network: Network;
  device: Device;
  media: Media;
  contact: Contact;
  oauth: OAuth;
  ui: Ui;
}

export type { KeyValueStore, HttpSend, Network, Device, Media, Contact, OAuth, Ui };
