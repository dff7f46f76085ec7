/*
 * Runs three environments through configuracionFirebaseDesdeEntorno and checks the project, auth
 * domain and emulator it derives, then checks that configuracionPublica hands out the same project
 * and emulator.
 */
import { describe, expect, it } from 'vitest';
import { configuracionFirebaseDesdeEntorno, FirebaseInitializationService } from './firebaseInitializationService.js';

describe('Firebase settings from the environment', () => {
  it.each([
    ['nothing set: the demo project, on the local emulator', {}, 'demo-vyn', '127.0.0.1:9099'],
    ['a demo project with its emulator', { VYN_FIREBASE_PROJECT_ID: 'demo-x', VYN_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:7000' }, 'demo-x', '127.0.0.1:7000'],
    ['a real project', { VYN_FIREBASE_PROJECT_ID: 'vyn-pos-prod', VYN_FIREBASE_API_KEY: 'AIza-x' }, 'vyn-pos-prod', null],
  ])('%s', async (_caso, env, projectId, emulador) => {
    const c = configuracionFirebaseDesdeEntorno(env);
    expect(c.opciones.projectId).toBe(projectId);
    // No case sets VYN_FIREBASE_AUTH_DOMAIN, so the domain has to be built from the project id.
    expect(c.opciones.authDomain).toBe(`${projectId}.firebaseapp.com`);
    expect(c.emuladorAuth).toBe(emulador);
    const publica = await new FirebaseInitializationService(() => c).configuracionPublica();
    expect(publica).toMatchObject({ projectId, emuladorAuth: emulador });
  });
});
