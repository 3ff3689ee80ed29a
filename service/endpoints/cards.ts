import type { EndpointTable } from './types';

export const cardEndpoints: EndpointTable = {};
