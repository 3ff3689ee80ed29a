import { loadInProcess } from './loadProcess';
import { ROUTES, startJobService, type Route } from './jobService';

// Profiling aid, not a benchmark: the job service in this process, one route loaded from another.
//   node --cpu-prof --cpu-prof-dir=<dir> --import tsx bench/profileJobs.ts <route> [jobs] [seconds]

const route = (process.argv[2] ?? 'feed') as Route;
if (!ROUTES.includes(route)) throw new Error(`route is one of ${ROUTES.join(', ')}`);
const jobs = Number(process.argv[3] ?? 10_000);
const seconds = Number(process.argv[4] ?? 5);
const service = await startJobService(jobs);
try {
  await loadInProcess(service.plans[route].url, 50, service.plans[route].bodies, 1);
  const figures = await loadInProcess(service.plans[route].url, 50, service.plans[route].bodies, seconds);
  console.log(JSON.stringify({ route, jobs: service.jobs, ...figures }));
} finally {
  await service.close();
}
