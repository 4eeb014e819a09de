import { describe, expect, it } from 'vitest';
import { installBuild, type BuildCaches } from './install-build';
import { staleCaches } from './precache-rules';

/** A cache storage in memory whose file fetches fail for the paths in `failing`. */
function storage(failing: readonly string[] = []) {
  const names: string[] = [];
  const caches: BuildCaches = {
    open: async (name) => {
      if (!names.includes(name)) names.push(name);
      return {
        addAll: async (requests) => {
          const bad = requests.find((r) => failing.includes(new URL(r.url).pathname));
          if (bad) throw new TypeError(`${bad.url} answered 404`);
        },
      };
    },
    delete: async (name) => names.splice(names.indexOf(name), 1).length > 0,
  };
  return { caches, names };
}

const files = (...paths: string[]) => paths.map((p) => new Request(`http://app.test${p}`));

describe('installing a build', () => {
  it('keeps the cache of a build whose files all arrived', async () => {
    const { caches, names } = storage();
    await installBuild(caches, 'app-shell-b', files('/index.html', '/assets/a.js'));
    expect(names).toEqual(['app-shell-b']);
  });

  it('drops a half-filled cache, so the complete older build is the one kept', async () => {
    const { caches, names } = storage(['/assets/b.js']);
    names.push('app-shell-a');
    await expect(installBuild(caches, 'app-shell-b', files('/index.html', '/assets/b.js'))).rejects.toThrow('404');
    expect(names).toEqual(['app-shell-a']);
    // The next build that installs drops nothing the open page of build a still needs.
    await installBuild(caches, 'app-shell-c', files('/index.html'));
    expect(staleCaches(names, 'app-shell-c')).toEqual([]);
  });
});
