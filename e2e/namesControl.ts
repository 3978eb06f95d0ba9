// Journeys' levers for long names: a demo member's display name and a companion's name in the sandbox.
import type { APIRequestContext } from '@playwright/test';
import { contentSeed } from '../server/contentSeed';
import type { SandboxControl } from './fixtures';

async function post(request: APIRequestContext, sandbox: SandboxControl, path: string, data: unknown) {
  const response = await request.post(`${sandbox.url}/__control${path}`, { data });
  if (!response.ok()) throw new Error(`control ${path}: ${response.status()} ${await response.text()}`);
}

export function setMemberName(
  request: APIRequestContext,
  sandbox: SandboxControl,
  member: 'A' | 'B',
  displayName: string,
) {
  return post(request, sandbox, '/names/member', { member, displayName });
}

/** Renames the seed's companion called `was` on `brand`'s roster; gives back that companion's id. */
export async function renameCompanion(
  request: APIRequestContext,
  sandbox: SandboxControl,
  brand: 'velora' | 'emberlane',
  was: string,
  name: string,
) {
  const id = contentSeed().companions[brand].find((c) => c.name === was)?.id;
  if (!id) throw new Error(`no companion ${was} on ${brand}`);
  await post(request, sandbox, '/names/companion', { brand, id, name });
  return id;
}
