// Starts the system once for all browser tests.
import type { TestProject } from 'vitest/node'
import { E2E_SMS_CODE, startEnvironment } from './environment'

/**
 * Adds the keys to vitest's own interface, so project.provide here and inject in the tests are
 * type-checked by name.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    backendUrl: string
    docUrl: string
    smsCode: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const environment = await startEnvironment()
  project.provide('appUrl', environment.appUrl)
  project.provide('backendUrl', environment.backendUrl)
  project.provide('docUrl', environment.docUrl)
  project.provide('smsCode', E2E_SMS_CODE)
  // Vitest runs the returned function as teardown, once the tests are over.
  return () => environment.close()
}
