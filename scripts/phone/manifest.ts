// Android permissions as the manifests hold them, and as Gradle's manifest merger combines them: the
// app's own manifest with the manifests of the libraries it links, less what the app marks for removal.
import { type AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export interface ManifestPermissions {
  /** Permissions the manifest asks for. */
  declared: string[];
  /** Permissions marked `tools:node="remove"`: dropped from every manifest merged under this one. */
  removed: string[];
}

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();

export function permissionsOf(manifest: AndroidManifest): ManifestPermissions {
  const entries = [...(manifest.manifest['uses-permission'] ?? []), ...(manifest.manifest['uses-permission-sdk-23'] ?? [])];
  const named = entries
    .map((entry) => ({ name: entry.$['android:name'], remove: entry.$['tools:node'] === 'remove' }))
    .filter((entry): entry is { name: string; remove: boolean } => typeof entry.name === 'string');
  return {
    declared: sorted(named.filter((e) => !e.remove).map((e) => e.name)),
    removed: sorted(named.filter((e) => e.remove).map((e) => e.name)),
  };
}

export interface MergedPermission {
  permission: string;
  /** Where it comes from: "app" or the libraries that declare it. */
  from: string[];
}

/** The permissions of the merged manifest, each with its sources. */
export function mergedPermissions(
  app: ManifestPermissions,
  libraries: Record<string, ManifestPermissions>,
): MergedPermission[] {
  const sources = new Map<string, string[]>();
  const add = (permission: string, source: string) => sources.set(permission, [...(sources.get(permission) ?? []), source]);
  app.declared.forEach((permission) => add(permission, 'app'));
  for (const [name, library] of Object.entries(libraries)) library.declared.forEach((permission) => add(permission, name));
  return sorted(sources.keys())
    .filter((permission) => !app.removed.includes(permission))
    .map((permission) => ({ permission, from: sources.get(permission) ?? [] }));
}
