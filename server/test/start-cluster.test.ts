/*
 * Starts the cluster script as a child process, sends a delivery through its load balancer from
 * sign-up to rating, and then stops it and looks for anything left behind. The text the script
 * prints is collected in `output`, which tells the tests when it is up, where the PostgreSQL
 * folder lies and which ports the servers use. The stages of the single test build on each other:
 * ids, tokens and the hand-over code from one answer feed the next request.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { untilServing } from '../../scripts/balancer.mjs';
import { freePort } from '../../scripts/free-port.mjs';

/*
 * `npm run start:cluster` as an operator runs it (the script itself; the client build is not needed for
 * the REST road): a throwaway PostgreSQL cluster, two processes and haproxy on a free port. The road of a
 * request is walked through haproxy, then Ctrl-C's signal stops it all.
 */

const repo = join(import.meta.dirname, '..', '..');
const DEMO_TRAVELLER = { email: 'rahim@carrymate.test', password: 'rahim123', mobile_number: '1711000001' };

/** A process that has exited (a zombie waiting for its parent counts as exited). */
const alive = (pid: number) => {
  try {
    // The file reads like `1234 (node) S 1 ...`, so the first character after `) ` is the state,
    // and `Z` marks a zombie. Once the process is gone the read throws, which counts as not alive.
    // This needs Linux's `/proc`.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
};

/** Whether the process is still there after a few seconds of waiting for it to go. */
async function lingers(pid: number): Promise<boolean> {
  // Up to 50 waits of 100 ms, about five seconds, ending early once the process has gone.
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((done) => setTimeout(done, 100));
  return alive(pid);
}

/**
 * `pid=` prints the numbers without a header. `ps` fails when it finds no child, and that throws
 * here, so this has to be called while the parent still runs its children.
 */
const childrenOf = (pid: number): number[] =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map(Number);

/**
 * An answer of any status counts as listening; only a failed connection gives false.
 */
const listening = (port: number) =>
  fetch(`http://127.0.0.1:${port}/health`).then(
    () => true,
    () => false,
  );

/**
 * The Swedish locale writes `2030-03-04 10:30`, the date format the trip endpoint takes. `h23`
 * keeps midnight at 00.
 */
function wallClock(minutesFromNow: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Dhaka',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(Date.now() + minutesFromNow * 60_000));
}

// Without `TEST_ENGINE=postgres` the whole suite is skipped, hooks included, so no cluster is
// started.
describe.runIf(process.env.TEST_ENGINE === 'postgres')('npm run start:cluster', () => {
  let cluster: ChildProcess;
  let output = '';
  let port: number;
  let dataDir: string;
  // A function, because `port` is only known once `beforeAll` has run.
  const base = () => `http://127.0.0.1:${port}`;

  beforeAll(async () => {
    port = await freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'carrymate-cluster-data-'));
    cluster = spawn(process.execPath, [join(repo, 'scripts', 'start-cluster.mjs')], {
      cwd: repo,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, NODE_ENV: 'test', PROCESSES: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams have to be read, as a full pipe would block the script. They share one string,
    // so it does not matter which stream a line was printed on.
    cluster.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    cluster.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Gives up after about 1200 × 100 ms, two minutes. That is less than the hook's 180 seconds,
    // so a stuck start fails with the script's output and not with a bare timeout. A script that
    // has already exited ends the wait at once.
    for (let i = 0; !/Load balancer: /.test(output); i++) {
      if (cluster.exitCode !== null || i > 1200) throw new Error(`start:cluster did not start:\n${output}`);
      await new Promise((done) => setTimeout(done, 100));
    }
    await untilServing(base(), ['s1', 's2']);
  }, 180_000);

  afterAll(() => {
    // `cluster` is undefined if the setup failed before the spawn, and its exit code is set after
    // a normal stop. The kill is only for a run that broke off in between.
    if (cluster?.exitCode === null) cluster.kill('SIGKILL');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Sends one request through the load balancer and returns the parsed body, failing the test on
  // any status but 200. The body is read as text first so that the failure message can show it.
  // With `multipart` the fields go as form data, otherwise URL-encoded; without fields there is no
  // body.
  async function call(
    method: 'GET' | 'POST',
    path: string,
    token: string | null,
    fields?: Record<string, string>,
    multipart = false,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    let body: URLSearchParams | FormData | undefined;
    if (fields && multipart) {
      body = new FormData();
      for (const [name, value] of Object.entries(fields)) body.append(name, value);
    } else if (fields) body = new URLSearchParams(fields);
    const answer = await fetch(`${base()}/api/AllCountry/${path}`, { method, headers, body });
    const text = await answer.text();
    expect(answer.status, `${method} ${path}: ${text}`).toBe(200);
    return JSON.parse(text) as Record<string, unknown>;
  }

  const signIn = async (fields: Record<string, string>) => {
    const body = await call('POST', 'Login/+880', null, { ...fields, mac_id: 'cluster-test' });
    // The key ends in a space, and without it the lookup would find nothing. For an account that
    // is no traveller, `travellerId` becomes null.
    const travellers = body['Traveller information '] as { id: number }[] | undefined;
    return {
      userId: (body.user as { id: number }).id,
      token: (body.success as { token: string }).token,
      travellerId: travellers?.[0]?.id ?? null,
    };
  };

  it('walks the road of a request through haproxy, then stops without leaving a process or the cluster', async () => {
    // A new sender registers and signs in; the demo traveller signs in and publishes a trip.
    const phone = `19${String(Date.now()).slice(-8)}`;
    // Used for both the sign-up and the sign-in, so the two cannot drift apart. The address
    // contains the clock-based phone number, which keeps it distinct from the demo accounts.
    const account = {
      email: `cluster.${phone}@carrymate.test`,
      password: 'Cluster road parcel 7',
      mobile_number: phone,
    };
    await call('POST', 'SignUp/+880', null, {
      country_code: '+880',
      name: 'Cluster Sender',
      ...account,
      present_address: 'Road 1, Dhaka',
      permanent_address: 'Road 1, Dhaka',
      sponsor_id: '',
      mac_id: 'cluster-test',
    });
    const sender = await signIn(account);
    const traveller = await signIn(DEMO_TRAVELLER);
    // The start lies an hour ahead, since a start in the past is refused.
    const trip = await call('POST', 'Service-Create', traveller.token, {
      country_code: '+880',
      travel_id: String(traveller.travellerId),
      user_id: String(traveller.userId),
      travel_start_point: 'Dhaka',
      travel_start_point_latitude: '23.8103',
      travel_start_point_longitude: '90.4125',
      travel_end_point: 'Chittagong',
      travel_end_point_latitude: '22.3569',
      travel_end_point_longitude: '91.7832',
      starting_date: wallClock(60),
      ending_date: wallClock(48 * 60),
      traveling_type: 'Bus',
      max_weight: '',
    });
    const tripId = (trip['Service personal info'] as { id: number }).id;

    // The sender asks for a price and sends the request, paid on delivery (a new account holds nothing).
    const parcel = { weight: '2', product_type: 'My Product', product_name: 'Books', product_buy_price: '' };
    const quote = await call('POST', 'ServiceRequest-Calculation', sender.token, {
      country_code: '+880',
      user_id: String(sender.userId),
      service_id: String(tripId),
      ...parcel,
    });
    // The quoted price is passed on as the delivery cost: 50 + 2 × 40 = 130 for this parcel.
    const created = await call('POST', 'ServiceRequest-Create', sender.token, {
      user_id: String(sender.userId),
      traveller_id: String(traveller.travellerId),
      bd_services_id: String(tripId),
      country_code: '+880',
      delivery_cost: String(quote.price),
      product_description: '',
      pyment_type: 'Cash on Delevery',
      ...parcel,
    });
    const requestId = Number(created.id);

    // The traveller accepts, and confirms the hand-over with the code only the sender sees.
    await call('GET', `ServiceRequest-Accept/+880/${tripId}/${sender.userId}?request_id=${requestId}`, traveller.token);
    // The code is taken from the sender's own list and matched by request id, then used with the
    // traveller's token below.
    const list = await call('GET', `user-all-ServiceRequest-get/+880/${sender.userId}`, sender.token);
    const code = (list['user all Service Request'] as { id: number; qr_code?: string }[]).find(
      (r) => r.id === requestId,
    )?.qr_code;
    expect(code).toMatch(/^[0-9A-F]{32}$/);
    await call('GET', `delivery-sucess/+880/${code}/${traveller.travellerId}?request_id=${requestId}`, traveller.token);

    // The sender rates the trip; its history shows the request delivered.
    await call(
      'POST',
      'Rating-Create',
      sender.token,
      {
        country_code: '+880',
        user_id: String(sender.userId),
        services_id: String(tripId),
        travel_user_id: String(traveller.userId),
        rating_point: '4.5',
        review: 'Arrived through the cluster',
      },
      true,
    );
    const after = await call('GET', `user-all-ServiceRequest-get/+880/${sender.userId}`, sender.token);
    expect(after['user all Service Request']).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: requestId, active_status: 1 })]),
    );

    // What it started: the server processes and haproxy as its children, PostgreSQL in the cluster folder.
    const clusterDir = /PostgreSQL: \S+ in (\S+)/.exec(output)?.[1];
    expect(clusterDir).toBeDefined();
    // PostgreSQL writes its main process id on the first line of `postmaster.pid`. It has to be
    // read before the stop, which removes the folder.
    const postmaster = Number(readFileSync(join(clusterDir!, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = childrenOf(cluster.pid!);
    // Two server processes, as `PROCESSES` asks, and haproxy. PostgreSQL is not among them, so it
    // is followed by its own id.
    expect(children).toHaveLength(3);
    const backends = /on ports ([\d, ]+)/.exec(output)![1]!.split(', ').map(Number);

    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((done) => cluster.once('exit', (code) => done(code)));
    // The signal goes to the script alone, whereas Ctrl-C in a terminal reaches the whole
    // foreground group. Its children can therefore only stop if the script passes the stop on.
    cluster.kill('SIGINT');
    expect(await exited).toBe(0);
    // The children must be gone as soon as the script has exited, while PostgreSQL is given a few
    // seconds more.
    expect(children.filter(alive)).toEqual([]);
    expect(await lingers(postmaster)).toBe(false);
    expect(existsSync(clusterDir!)).toBe(false);
    for (const p of [port, ...backends]) expect(await listening(p)).toBe(false);
  }, 120_000);
});
