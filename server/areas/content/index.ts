import type { EndpointDef } from '../../core/endpoint';

export const endpoints: EndpointDef[] = [];
