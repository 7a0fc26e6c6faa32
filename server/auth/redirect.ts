// Where auth links may send people: the site URL and the allow-list, nothing else.

/** `*` matches within one path segment or host label, `**` matches anything. */
function globToRegExp(pattern: string): RegExp {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*') {
      if (pattern[i + 1] === '*') {
        out += '.*';
        i++;
      } else {
        out += '[^/.?#]*';
      }
    } else {
      out += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${out}$`);
}

/** Same entry, or the entry followed by a path, query or fragment. */
function matchesEntry(url: string, entry: string): boolean {
  if (!entry) return false;
  if (entry.includes('*')) return globToRegExp(entry).test(url);
  if (url === entry) return true;
  if (!url.startsWith(entry)) return false;
  if (/[/?#]$/.test(entry)) return true;
  return /^[/?#]/.test(url.slice(entry.length));
}

const UNSAFE = /[\u0000-\u001f\u007f\s\\]/;

export function isAllowedRedirect(url: string, siteUrl: string, allowList: string[]): boolean {
  if (!url || url.length > 2048 || UNSAFE.test(url)) return false;
  if (/^(javascript|data|vbscript|file):/i.test(url)) return false;
  return [siteUrl, ...allowList].some((entry) => matchesEntry(url, entry));
}

/** The redirect to use: the one asked for when it is allowed, else the site URL. */
export function chooseRedirect(asked: string | null | undefined, siteUrl: string, allowList: string[]): string {
  return asked && isAllowedRedirect(asked, siteUrl, allowList) ? asked : siteUrl;
}

/** Adds parameters to a redirect, in the query (`?`) or the fragment (`#`). */
export function withParams(url: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const qs = new URLSearchParams(params).toString();
  if (where === 'fragment') {
    const base = url.split('#')[0];
    return `${base}#${qs}`;
  }
  const [beforeHash, hash] = url.split('#', 2);
  const sep = beforeHash.includes('?') ? '&' : '?';
  return `${beforeHash}${sep}${qs}${hash !== undefined ? `#${hash}` : ''}`;
}
