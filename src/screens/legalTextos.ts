// The legal texts of the product, fixed in the program.

export interface ArticuloLegal {
  /**
   * Shown in the circle beside the title and used as the React key, so it must be unique within
   * its text. The tests expect 1, 2, 3 and so on in array order; nothing sorts or numbers the
   * articles at run time.
   */
  readonly numero: number;
  /**
   * Rendered as a second-level heading next to the number, which is therefore not repeated in the
   * title itself.
   */
  readonly titulo: string;
  /** Paragraphs separated by an empty line; enumerations start with "a)" or "•". */
  readonly cuerpo: string;
}

/**
 * Everything one tab shows apart from its colour, its icon and the common footer, which the screen
 * adds. The fields are readonly for the type checker only; the objects are not frozen at run time.
 */
export interface TextoLegal {
  /**
   * The bold first line of the banner. It is separate from the tab's label, which lives in
   * PESTANAS, so renaming a tab does not touch it.
   */
  readonly bannerTitulo: string;
  /**
   * Unlike an article's body, this is rendered without pre-line: a line break in it would collapse
   * into a space, so it has to read as one paragraph.
   */
  readonly bannerTexto: string;
  /**
   * Drawn in array order, one card for each entry. An empty array would leave just the banner and
   * the footer.
   */
  readonly articulos: readonly ArticuloLegal[];
}

/**
 * The two lines of the footer common to the three tabs. With "as const" the type is a tuple of
 * exactly two strings, and the footer reads entries 0 and 1 by index; a third entry would compile
 * but not be shown.
 */
export const PIE_VIGENCIA = ['VYN-POS · Versión 2026', 'Válido y aplicable para el territorio de la República del Perú'] as const;

/**
 * The first tab. In the bodies, "\n\n" between joined strings starts a new paragraph and a single
 * "\n" separates the items of a list, as in article 3, where a), b) and c) follow each other
 * without a gap; the last piece carries no break, so no blank space trails the card. The tests
 * expect exactly five articles and the product name in bannerTexto, so adding an article or
 * rewording the banner may need a change there too.
 */
export const TERMINOS_DE_USO: TextoLegal = {
  bannerTitulo: 'Contrato de Licencia de Software',
  bannerTexto:
    'Al instalar, registrar o utilizar VYN-POS, aceptas expresamente los presentes Términos de Servicio bajo las leyes de la República del Perú.',
  articulos: [
    {
      numero: 1,
      titulo: 'Naturaleza del Servicio (Software SaaS)',
      cuerpo:
        'VYN-POS es un software provisto como servicio (SaaS) y un sistema de punto de venta que permite controlar las ventas y el inventario físico de tu negocio, y conectarse con servidores de facturación electrónica.\n\n' +
        'VYN-POS no brinda servicios de contabilidad, auditoría, asesoría legal ni representación tributaria ante la SUNAT. El usuario es el único responsable de la contabilidad de su negocio y de la presentación de sus declaraciones tributarias.',
    },
    {
      numero: 2,
      titulo: 'Operación Offline y Soberanía Total de Datos',
      cuerpo:
        'VYN-POS funciona primero sin conexión (offline first), sobre una base de datos SQLite local, para que tus ventas continúen aunque no haya internet.\n\n' +
        'Soberanía de Datos: toda la información comercial que registras (productos, grupos de opciones, stock, clientes y comprobantes) pertenece única y exclusivamente al comerciante.',
    },
    {
      numero: 3,
      titulo: 'Límite de Responsabilidad y Exclusión de Lucro Cesante',
      cuerpo:
        'El software se proporciona "tal cual" (as is). El desarrollador no asume responsabilidad alguna por:\n\n' +
        'a) Lucro cesante, ventas no concretadas, pérdidas comerciales o daños a la reputación del negocio.\n' +
        'b) Fallas o incompatibilidades del hardware de otros fabricantes (impresoras térmicas Bluetooth, balanzas electrónicas, cables USB, gavetas de dinero).\n' +
        'c) Cortes de energía eléctrica, baterías descargadas o interrupciones del servicio de internet del usuario.',
    },
    {
      numero: 4,
      titulo: 'Soporte Técnico y Canales Oficiales',
      cuerpo:
        'El soporte técnico y el mantenimiento se brindan a través de los canales digitales oficiales de VYN-POS (WhatsApp y correo electrónico de soporte) en días hábiles, de lunes a sábado de 8:00 a. m. a 8:00 p. m., hora de Lima.\n\n' +
        'VYN-POS no garantiza atención disponible a toda hora del día.',
    },
    {
      numero: 5,
      titulo: 'Jurisdicción y Ley Aplicable',
      cuerpo:
        'El presente contrato se rige por las leyes de la República del Perú. Toda controversia sobre su interpretación o ejecución se someterá a los jueces y tribunales del Distrito Judicial de Lima, con renuncia expresa a cualquier otro fuero.',
    },
  ],
};

/**
 * The second tab. The resolution number 000003-2023 stands both in bannerTexto and in article 2,
 * so a change of regulation has to be made in both places. The periods in article 2 are prose and
 * drive no calculation: an invoice issued on the 10th may arrive until the 13th, a boleta until
 * the 17th, counting calendar days after the day of issue. Article 3 is the longest list, a) to
 * e), and its letters are typed by hand, so inserting an item means relettering those after it.
 */
export const NORMATIVA_SUNAT: TextoLegal = {
  bannerTitulo: 'Deslinde Específico de Responsabilidad Tributaria',
  bannerTexto:
    'Obligaciones tributarias según el marco normativo de SUNAT (Resolución de Superintendencia N° 000003-2023, R.S. 193-2020 y modificatorias).',
  articulos: [
    {
      numero: 1,
      titulo: 'Obligación del Contribuyente y Calidad de Emisor',
      cuerpo:
        'El usuario, titular del RUC registrado en VYN-POS, es el único emisor electrónico ante la SUNAT y el único responsable de la veracidad de los datos, montos, tributos (IGV, ICBPER), clientes y descripciones de cada comprobante que emite.',
    },
    {
      numero: 2,
      titulo: 'Plazos Legales de Envío a SUNAT u OSE',
      cuerpo:
        'Conforme a la Resolución de Superintendencia N° 000003-2023/SUNAT, los comprobantes deben llegar a la SUNAT o al OSE dentro de los plazos legales:\n\n' +
        '• Facturas y sus notas asociadas: hasta el tercer día calendario siguiente a su emisión.\n' +
        '• Boletas de venta: hasta el séptimo día calendario siguiente a su emisión.\n\n' +
        'Es responsabilidad exclusiva del usuario conectar el terminal a internet y verificar que cada comprobante tenga su constancia de recepción (CDR) en estado "Aceptado" antes del vencimiento del plazo. VYN-POS no asume responsabilidad por comprobantes emitidos sin conexión que no se sincronicen a tiempo.',
    },
    {
      numero: 3,
      titulo: 'Exclusión por Multas y Sanciones de SUNAT',
      cuerpo:
        'El desarrollador de VYN-POS queda totalmente exento de responsabilidad por sanciones, multas, cierres de local o reparos tributarios impuestos por la SUNAT (artículos 174, 175 y siguientes del Código Tributario) que se deriven de:\n\n' +
        'a) La emisión tardía de comprobantes.\n' +
        'b) Caídas de los servidores de recepción de la SUNAT o del OSE.\n' +
        'c) Errores de cálculo originados en datos mal configurados por el usuario (afectación del IGV, exoneraciones indebidas, precios erróneos).\n' +
        'd) La modificación intencional de la fecha y hora del dispositivo.\n' +
        'e) La falta de presentación de las declaraciones mensuales o el impago de tributos.',
    },
    {
      numero: 4,
      titulo: 'Uso de Credenciales SOL y Certificados Digitales',
      cuerpo:
        'El usuario debe utilizar únicamente credenciales de usuario secundario SOL con permisos limitados de emisión y consulta, y nunca la clave SOL principal del titular.\n\n' +
        'Asimismo, debe mantener vigente su certificado digital y guardar en estricta confidencialidad sus credenciales SOL secundarias. VYN-POS no responde por fraudes ni emisiones no autorizadas causadas por la filtración de contraseñas.',
    },
    {
      numero: 5,
      titulo: 'Comprobantes Rechazados (CDR de Rechazo)',
      cuerpo:
        'Cuando la SUNAT observe o rechace un comprobante con un código de error (por ejemplo, un RUC del cliente que ya no está activo, una serie no autorizada o montos que no cuadran), el usuario debe corregirlo de inmediato, emitiendo un nuevo comprobante o regularizando la situación ante la SUNAT.',
    },
  ],
};

/**
 * The third tab, with six articles where the others have five. Article 2 refers to article 6 by
 * its number inside the sentence about stored images, so moving or renumbering the backup article
 * must also change that sentence. Both articles name the same contents of a backup (product
 * photos, payment QR, logo) and have to stay in agreement. The law's number 29733 is repeated in
 * the banner, in articles 1 and 5 and in the tab's label in PESTANAS. The text makes statements
 * about permissions, password storage and backups, so a change to one of those functions calls for
 * rereading it.
 */
export const PRIVACIDAD: TextoLegal = {
  bannerTitulo: 'Protección de Datos Personales',
  bannerTexto:
    'Cumplimiento con la Ley N° 29733 (Ley de Protección de Datos Personales del Perú) y políticas de privacidad en dispositivos móviles.',
  articulos: [
    {
      numero: 1,
      titulo: 'Responsable del Tratamiento de Datos',
      cuerpo:
        'VYN-POS trata los datos personales que el usuario le proporciona conforme a los principios de finalidad, seguridad y confidencialidad que exigen la Ley N° 29733 y su Reglamento, aprobado por el D.S. 003-2013-JUS.',
    },
    {
      numero: 2,
      titulo: 'Permisos del Dispositivo y Finalidad de Uso',
      cuerpo:
        'VYN-POS solicita únicamente los permisos que sus funciones necesitan:\n\n' +
        '• Cámara: se usa de forma breve y en tiempo real para leer códigos de barras (EAN-13, QR, Code 128); no toma ni guarda fotos ni videos. Las imágenes ya almacenadas en VYN-POS (fotos de productos, QR de pago, logo) pueden incluirse en el respaldo cifrado descrito en el artículo 6.\n' +
        '• Bluetooth y dispositivos cercanos: para buscar y vincular impresoras térmicas portátiles y enviarles los datos de impresión de comprobantes y comandas de cocina.\n' +
        '• Ubicación: Android la exige para el escaneo Bluetooth de baja energía (BLE); VYN-POS no rastrea la posición del usuario ni la comparte.',
    },
    {
      numero: 3,
      titulo: 'Datos de Clientes y Transacciones',
      cuerpo:
        'Los datos de ventas del negocio (DNI, RUC de clientes, nombres, montos facturados, catálogo e inventario) pertenecen únicamente al negocio. VYN-POS no vende, comercializa ni alquila estas bases de datos a terceros con fines publicitarios o de telemarketing.',
    },
    {
      numero: 4,
      titulo: 'Seguridad y Cifrado',
      cuerpo:
        'Toda comunicación con los servidores en la nube y con los servicios de la SUNAT viaja por conexiones seguras y cifradas (HTTPS / SSL / TLS).\n\n' +
        'Los PIN y las contraseñas de los usuarios se guardan en el dispositivo mediante funciones criptográficas de un solo sentido (hash).',
    },
    {
      numero: 5,
      titulo: 'Ejercicio de Derechos ARCO',
      cuerpo:
        'Conforme a la Ley N° 29733, el titular de los datos puede ejercer en cualquier momento sus derechos de acceso, rectificación, cancelación y oposición (ARCO) a través de los canales oficiales de atención al cliente de VYN-POS.',
    },
    {
      numero: 6,
      titulo: 'Respaldo cifrado opcional en Google Drive',
      cuerpo:
        'Cuando el usuario inicia un respaldo manual, VYN-POS prepara la base de datos local y los recursos disponibles (fotos de productos, QR de pago, logo), los cifra con la contraseña que el usuario eligió y los sube directamente a la cuenta de Google Drive que el usuario conectó.\n\n' +
        'El respaldo puede contener datos de ventas, clientes, inventario y usuarios locales. El fabricante de VYN-POS no recibe ninguna copia ni conserva la contraseña del respaldo: si esa contraseña se pierde, la copia no podrá descifrarse.\n\n' +
        'El usuario puede eliminar sus respaldos desde la aplicación o desde Google Drive, donde Google conserva el archivo bajo sus propios términos y política de privacidad.',
    },
  ],
};
