import type { AppSupportFiles } from './app-support-files';
import { fileNameProblem, InvalidFileNameError } from './app-support-file-name';
import { KeyedSerialQueue } from '../../../shared/core/serial-queue';
import { errorText, log } from '../../../shared/core/log';

/**
 * JSON records in app-support files. Reads and writes of one file run in the order they were
 * asked for (a read sees every earlier write); different files don't wait on each other. Each
 * write replaces the whole file atomically.
 */
export class JsonFileStore {
  private readonly queue = new KeyedSerialQueue<string>();

  constructor(
    private readonly files: AppSupportFiles,
    private readonly tag = 'APP_FILES',
  ) {}

  /**
   * The file's record through `reader`, or null when the file is missing. A file that can't be
   * read or parsed, or that `reader` rejects, is logged and reads as null. Only an invalid name
   * rejects.
   */
  read<T>(name: string, reader: (raw: unknown) => T): Promise<T | null> {
    return this.run(name, async () => {
      let text: string | null;
      try {
        text = await this.files.readText(name);
      } catch (error) {
        log(this.tag, `could not read ${name}: ${errorText(error)}`);
        return null;
      }
      if (text === null) return null;
      try {
        return reader(JSON.parse(text));
      } catch (error) {
        log(this.tag, `unreadable ${name}: ${errorText(error)}`);
        return null;
      }
    });
  }

  /** Writes `value` as JSON after every earlier write of the same file. Rejects when it can't be stored. */
  write(name: string, value: unknown): Promise<void> {
    return this.run(name, async () => {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`Cannot store ${typeof value} in ${name}.`);
      await this.files.writeTextAtomic(name, text);
    });
  }

  delete(name: string): Promise<void> {
    return this.run(name, () => this.files.delete(name));
  }

  private run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const problem = fileNameProblem(name);
    if (problem) return Promise.reject(new InvalidFileNameError(String(name), problem));
    return this.queue.enqueue(name, task);
  }

  /** Settles once every read, write and delete asked for so far has settled. */
  get idle(): Promise<void> {
    return this.queue.idle;
  }
}
