/** The three instances the host starts; each gets its own connection to the host. */
export type InstanceName = 'main' | 'call' | 'login';
