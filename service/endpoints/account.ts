import type { EndpointTable } from './types';

export const accountEndpoints: EndpointTable = {};
