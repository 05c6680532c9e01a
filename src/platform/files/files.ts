import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PlatformInfo } from '../platform-info/platform-info';
import { WEB_DATA_DIRECTORY } from './web-store';

type FilesystemModule = typeof import('@capacitor/filesystem');


/**
 * The app's data directory and the stored copies of chosen pictures in it, through @capacitor/filesystem.
 * On the phone the directory is private to the app; in a browser it is the plugin's web store in
 * IndexedDB, which survives reloads like the phone's does. Addresses are whole: the directory's
 * address (ending in "/") followed by a file name.
 */
@Injectable({ providedIn: 'root' })
export class FilesService {
  private readonly platform = inject(PlatformInfo);
  private plugin?: Promise<FilesystemModule>;

  private filesystem(): Promise<FilesystemModule> {
    this.plugin ??= import('@capacitor/filesystem');
    return this.plugin;
  }

  async dataDirectory(): Promise<string> {
    if (!this.platform.isNativeApp()) return WEB_DATA_DIRECTORY;
    const { Filesystem, Directory } = await this.filesystem();
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.endsWith('/') ? uri : uri + '/';
  }

  /**
   * The native file path of a photo library address. A file address is one already; any other
   * (an Android content: address) is reached through the web view's own file server, which the
   * copy reads the same way.
   */
  async resolveNativePath(address: string): Promise<string> {
    if (/^file:|^\//.test(address)) return address;
    if (/^content:/.test(address)) return Capacitor.convertFileSrc(address);
    throw new Error('Not a file address: ' + address);
  }

  /**
   * The bytes of a chosen picture at `directory` + `fileName`: a file of the phone is read
   * through the web view's own file server, an address of the browser (blob:) as it is.
   */
  async readPicture(directory: string, fileName: string): Promise<Blob> {
    const source = directory + fileName;
    const address = this.platform.isNativeApp() && /^file:|^\//.test(source) ? Capacitor.convertFileSrc(source) : source;
    const response = await fetch(address);
    if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
    return response.blob();
  }

  /** Writes `data` into the data directory as `newName`. */
  async store(newName: string, data: Blob): Promise<void> {
    const { Filesystem, Directory } = await this.filesystem();
    await Filesystem.writeFile({ path: newName, directory: Directory.Data, data: await toBase64(data), recursive: true });
  }

  /** The text kept in the data directory as `name`, or null when there is none. */
  async readText(name: string): Promise<string | null> {
    const { Filesystem, Directory, Encoding } = await this.filesystem();
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (err) {
      // The plugin names a missing file only in its message, on every platform alike.
      if (/not exist|no such file|not found/i.test(String(err))) return null;
      throw err;
    }
  }

  /** Keeps `text` in the data directory as `name`, replacing what was there. */
  async writeText(name: string, text: string): Promise<void> {
    const { Filesystem, Directory, Encoding } = await this.filesystem();
    await Filesystem.writeFile({ path: name, directory: Directory.Data, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  /** The stored file's size in bytes. */
  async size(path: string): Promise<number> {
    const { Filesystem } = await this.filesystem();
    return (await Filesystem.stat({ path })).size;
  }

  /** An address an `img` can show the stored file from. */
  async displayUrl(path: string): Promise<string> {
    if (this.platform.isNativeApp()) return Capacitor.convertFileSrc(path);
    return URL.createObjectURL(await this.read(path));
  }

  /** The stored file's bytes (the browser's upload sends them itself). */
  async read(path: string): Promise<Blob> {
    const { Filesystem } = await this.filesystem();
    const { data } = await Filesystem.readFile({ path });
    if (data instanceof Blob) return data;
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: 'image/jpeg' });
  }
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
