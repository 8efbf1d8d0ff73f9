// The cloud repository arrives with the Firebase SDK, in a chunk of its own, so device
// mode never downloads either; tests mock this module.

export const loadCloudRepo = () => import('./cloudRepo');
