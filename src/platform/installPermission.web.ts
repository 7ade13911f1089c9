import type { InstallPermission } from "./contracts";

// The browser's simulated installer needs no permission.
export const installPermission = {
  canRequestPackageInstalls: async () => true,
} satisfies InstallPermission;
