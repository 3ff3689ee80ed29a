import type { EndpointTable } from './types';

export const jobEndpoints: EndpointTable = {};
