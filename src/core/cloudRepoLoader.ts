// The cloud repository arrives in a chunk of its own (with the device repository: the two
// share the record layout), and the Firebase SDK in another that device mode never
// downloads; tests mock this module.

export const loadCloudRepo = () => import('./repoCode');
