import type { Handler } from '../types';

// Placeholder until this interface is built.
export const handleAuth: Handler = async () => ({ status: 404, body: { message: 'Not implemented' } });
