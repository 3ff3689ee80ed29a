import autocannon from 'autocannon';

// The load generator of the service benchmarks, run as its own process: posts the given bodies in
// turn from a number of connections for a while (or, for a page, gets it with the given headers),
// and prints the figures as one JSON line.

interface LoadPlan {
  url: string;
  connections: number;
  seconds: number;
  bodies: string[];
  /** a page got instead of posts: the request headers, as a browser sends them */
  get?: Record<string, string>;
  /** requests per second over all connections (open loop at that rate); as fast as answered when absent */
  rate?: number;
}

const plan = JSON.parse(process.argv[2] ?? '{}') as LoadPlan;
let next = 0;
let refused = 0;

const page = plan.get;
const requests: autocannon.Request[] = page
  ? [
      {
        method: 'GET',
        headers: page,
        onResponse: (status) => {
          if (status !== 200) refused++;
        },
      },
    ]
  : [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => ({ ...request, body: plan.bodies[next++ % plan.bodies.length] }),
        onResponse: (status, body) => {
          if (status !== 200 || !body.includes('"RSPCOD":"000000"')) refused++;
        },
      },
    ];

const result = await autocannon({ url: plan.url, connections: plan.connections, duration: plan.seconds, requests, ...(plan.rate ? { overallRate: plan.rate } : {}) });

console.log(JSON.stringify({ p50: result.latency.p50, p99: result.latency.p99, requests: result.requests.total, perSecond: result.requests.average, errors: result.errors + result.timeouts + result.non2xx, refused }));
