/** The staff's commands on orders, jobs and reports; each entry names its arguments and its answer. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StaffCommands {}
