/**
 * Guards the stored files while the SQLite build installs its OPFS "SAH pool": when that
 * install fails (a file held a moment longer, a storage refusing a new file), the build
 * removes the pool's whole directory, and with it every stored course.
 */

type RemoveEntry = (name: string, options?: { recursive?: boolean }) => Promise<void>;

/** The directory-handle class whose removals are guarded (the page's own in the worker). */
export interface DirectoryHandles {
  readonly prototype: { removeEntry: RemoveEntry };
}

/**
 * Runs `install` with recursive removals refused, so a failed install leaves every file in
 * place; removals of single files, which the install itself never asks for, pass through.
 */
export async function keepingPoolFiles<T>(
  directories: DirectoryHandles,
  install: () => Promise<T>,
): Promise<T> {
  const handles = directories.prototype;
  const removeEntry = handles.removeEntry;
  handles.removeEntry = function (this: unknown, name, options) {
    if (options?.recursive) {
      return Promise.reject(
        new DOMException(`${name} is kept while the store opens`, 'NoModificationAllowedError'),
      );
    }
    return removeEntry.call(this, name, options);
  };
  try {
    return await install();
  } finally {
    handles.removeEntry = removeEntry;
  }
}
