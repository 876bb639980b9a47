import type { ReactNode } from 'react';
import type { Controller } from './controller';
import type { ServiceType } from './service-registry';
import { useController } from './use-controller';

export interface ControllerBuilderProps<T extends Controller> {
  type: ServiceType<T>;
  tag?: string;
  builder: (controller: T) => ReactNode;
}

/** Renders `builder` with the controller under type and tag, again at every `update`. */
export function ControllerBuilder<T extends Controller>({ type, tag, builder }: ControllerBuilderProps<T>): ReactNode {
  return builder(useController(type, tag));
}
