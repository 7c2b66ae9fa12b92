// Where a server's CPU goes under load: V8's sampling profiler in this process (the bench server
// runs here; the load client is another process) while `during` runs, summed per function by self
// time. The top entries, with their share of the samples, say what a call pays for.
import { Session } from 'node:inspector/promises';

export interface ProfileEntry {
  fn: string;
  share: number;
}

interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

export async function profileTop(during: () => Promise<unknown>, top = 5): Promise<ProfileEntry[]> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
  let profile: { nodes: CpuNode[] };
  try {
    await during();
  } finally {
    profile = ((await session.post('Profiler.stop')) as { profile: { nodes: CpuNode[] } }).profile;
    session.disconnect();
  }
  const self = new Map<string, number>();
  let total = 0;
  for (const n of profile.nodes) {
    const hits = n.hitCount ?? 0;
    // Waiting is not work: the shares are of the time spent running.
    if (!hits || n.callFrame.functionName === '(idle)') continue;
    total += hits;
    const file = n.callFrame.url.replace(/^.*\/node_modules\//, '').replace(/^file:\/\/.*?\/(server|bench|test)\//, '$1/');
    const name = `${n.callFrame.functionName || '(anonymous)'} ${file ? `${file}:${n.callFrame.lineNumber + 1}` : ''}`.trim();
    self.set(name, (self.get(name) ?? 0) + hits);
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([fn, hits]) => ({ fn, share: hits / total }));
}
