import { FakeProviders, type FakeOptions } from './FakeProviders.ts';

// The fake push services in a process of their own, so that their work is not counted in the
// workers' or the app server's. Told what to do over the parent's IPC channel.

const options = JSON.parse(process.argv[2] ?? '{}') as FakeOptions;
const fake = await FakeProviders.start(options);
let cpuFrom = process.cpuUsage();
process.on('message', (m: { op: 'stats'; postedAt: Record<string, number> } | { op: 'reset' | 'close' }) => {
  if (m.op === 'stats') {
    const { user, system } = process.cpuUsage(cpuFrom);
    process.send!({ op: 'stats', stats: { ...fake.stats(m.postedAt), cpuS: (user + system) / 1e6 } });
  } else if (m.op === 'reset') {
    fake.reset();
    cpuFrom = process.cpuUsage();
    process.send!({ op: 'reset' });
  } else void fake.close().then(() => process.exit(0));
});
process.send!({ op: 'ready', env: fake.env(), httpUrl: fake.httpUrl });
