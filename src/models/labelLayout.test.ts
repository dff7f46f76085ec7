/*
 * Sends a valid layout, a print request, a validation result and a failed layout result through
 * `serializar` and `deserializar` and checks what arrives. The records come from running the
 * layout engine and the validator on shared fixtures. The checks look at classes as well as
 * values, because getters such as `isValid`, `errors` and `symbology` exist on the arriving
 * objects only if the prototypes are restored.
 */
import { describe, expect, it } from 'vitest';
import { contenido, medio, perfil } from '../../test/support/labelFixtures.js';
import { LabelLayoutEngine } from '../labels/labelLayoutEngine.js';
import { LabelPrintValidator } from '../labels/labelPrintValidator.js';
import { deserializar, serializar } from '../utils/wire.js';
import { LabelBarcodeGeometry, LabelElementBoundsMm, LabelLayout, LabelLayoutResult } from './labelLayout.js';
import { LabelContent } from './labelPrinterConfig.js';
import { LabelPrintRequest, LabelValidationIssue, LabelValidationResult } from './labelValidation.js';

describe('label layout records on the wire', () => {
  it('cross as the same records, with their getters', () => {
    // Two 48 mm columns take 96 mm of the 100 mm media.
    const r = LabelLayoutEngine.calculate(contenido(), 2, medio({ labelWidthMm: 48, columns: 2, mediaWidthMm: 100 }), perfil());
    const llegado = deserializar<LabelLayoutResult>(serializar(r));
    expect(llegado).toBeInstanceOf(LabelLayoutResult);
    expect(llegado.isValid).toBe(true);
    const l = llegado.layout!;
    expect(l).toBeInstanceOf(LabelLayout);
    expect(l.content).toBeInstanceOf(LabelContent);
    expect(l.elements[0]).toBeInstanceOf(LabelElementBoundsMm);
    // Elements run name, price, barcode, barcode text, so index 2 is the one that carries a
    // geometry.
    expect(l.elements[2]!.barcode).toBeInstanceOf(LabelBarcodeGeometry);
    expect(l.elements[2]!.barcode!.widthDots).toBe(l.elements[2]!.widthDots);
    expect(l).toEqual(r.layout);

    const pedido = deserializar<LabelPrintRequest>(serializar(new LabelPrintRequest({ layout: r.layout!, copies: 2, isTestPrint: false })));
    expect(pedido).toBeInstanceOf(LabelPrintRequest);
    expect(pedido.layout).toEqual(r.layout);
  });

  it('carry issues and a result whose errors and validity still hold', () => {
    const v = LabelPrintValidator.validateContentAndMedia(contenido({ price: -1 }), medio(), perfil());
    const llegado = deserializar<LabelValidationResult>(serializar(v));
    expect(llegado).toBeInstanceOf(LabelValidationResult);
    expect(llegado.issues[0]).toBeInstanceOf(LabelValidationIssue);
    // The symbology is reported beside the price error, so a refused price does not keep it from
    // being resolved.
    expect([llegado.isValid, llegado.symbology, llegado.errors.map((i) => i.code)]).toEqual([false, 'ean13', ['price_invalid']]);
    const sinLayout = deserializar<LabelLayoutResult>(serializar(LabelLayoutEngine.calculate(contenido({ price: -1 }), 1, medio(), perfil())));
    expect([sinLayout.layout, sinLayout.isValid, sinLayout.errors[0]!.field]).toEqual([null, false, 'price']);
  });
});
