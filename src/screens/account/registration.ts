/**
 * Whether the login screen offers registration. Off unless a deployment builds the client with
 * VITE_REGISTER_ENABLED=true; the registration screen itself stays reachable by its route.
 */
export const registrationOffered: boolean = import.meta.env.VITE_REGISTER_ENABLED === 'true'
