import type { EndpointTable } from './types';

export const idauthEndpoints: EndpointTable = {};
