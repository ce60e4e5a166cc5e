// The trusted commands of the local server (orders, payments, staff) live in this folder.
export {};
