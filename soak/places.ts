import { CENTRES, SEARCH_WORDS } from '../bench/searchMessages';

// What students type into the search (the job benchmarks' words), and where they stand when they
// look for jobs nearby: around the districts of the seeded city.

export { SEARCH_WORDS };

export const NEAR_POINTS: [number, number][] = CENTRES.flatMap(([lon, lat]) => [[lon, lat], [lon + 0.013, lat + 0.007], [lon - 0.021, lat + 0.011]] as [number, number][]);
