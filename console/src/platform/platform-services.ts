import { isNativeShell, registerBackButton } from './back-button';
import { registerDeviceImagePicker } from './image-picker';

export interface PlatformService {
  readonly name: string;
  register(): void | Promise<void>;
}

/** The device services the console registers before its first frame. */
export const platformServices: readonly PlatformService[] = [
  { name: 'back button', register: registerBackButton },
  { name: 'image picker', register: () => registerDeviceImagePicker(isNativeShell()) },
];

/**
 * Registers every service. One that fails writes one log line naming it and the
 * error, and the rest go on: only the feature that needs it fails, when used.
 */
export async function registerPlatformServices(
  services: readonly PlatformService[] = platformServices,
  log: (line: string) => void = (line) => console.error(line),
): Promise<void> {
  for (const service of services) {
    try {
      await service.register();
    } catch (error) {
      log(`Platform service "${service.name}" failed to register: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
