/**
 * The path under which the reference server mounts its API. One definition for the client's
 * default address, the dev server's proxy and the end-to-end tests; it reads no build settings, so
 * the build configuration can import it.
 */
export const API_PREFIX = '/api'
