/*
 * Ties each haptic kind the area state can request to the web function that plays it.
 */
import { hapticLigero, hapticMedio, hapticSeleccion } from '../../web/haptics.js';
import type { Haptica } from './areasScreenState.js';

export const HAPTICAS: Readonly<Record<Haptica, () => void>> = { seleccion: hapticSeleccion, ligero: hapticLigero, medio: hapticMedio };
