// The Spanish line of every refusal the REST endpoints answer with, looked up by its English text,
// so a route writes one text and a Spanish request still reads its own language.
import type { FastifyRequest } from 'fastify';
import { langOf, type Lang } from './marketplace/schema.ts';

/** The language a refusal is written in: the request's, as every route decides it. */
export function refusalLanguage(request: FastifyRequest): Lang {
  // The header goes to `langOf` as it came, undefined when the request has none. Keeping the
  // decision there means a refusal and a normal answer agree on the language.
  return langOf(request.headers.language);
}

/**
 * Whole messages, matched character for character including the final full stop. Rewording a text
 * in a route without changing its key here raises no error: Spanish requests simply start to read
 * the English one. Near twins such as 'This dress does not exist.' and 'The dress does not exist.'
 * each need their own key, even though they share one Spanish line.
 */
const exact: Record<string, string> = {
  'Unauthenticated.': 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
  'Not found.': 'No se ha encontrado.',
  'Server error.': 'Error del servidor. Inténtalo de nuevo más tarde.',
  'The file is too large.': 'El archivo es demasiado grande.',
  'The grant type is not supported.': 'Este tipo de acceso no está admitido.',
  'Client authentication failed.': 'No se ha podido identificar la aplicación.',
  'The social sign-in could not be verified.': 'No se ha podido comprobar el inicio de sesión.',
  'Unknown client.': 'Aplicación desconocida.',
  'Invalid OAuth access token.': 'El token de acceso no es válido.',
  'The distance field must be a number of kilometres.': 'La distancia debe ser un número de kilómetros.',
  'The swap_today field must be 0 or 1.': 'El campo swap_today debe ser 0 o 1.',
  'This dress does not exist.': 'Este vestido no existe.',
  'The dress does not exist.': 'Este vestido no existe.',
  'This dress is not yours.': 'Este vestido no es tuyo.',
  'This dress is still yours.': 'Este vestido sigue siendo tuyo.',
  'This photo does not exist.': 'Esta foto no existe.',
  'The category does not exist.': 'Esta categoría no existe.',
  'This category does not exist.': 'Esta categoría no existe.',
  'The size does not exist.': 'Esta talla no existe.',
  'This size does not exist.': 'Esta talla no existe.',
  'A chosen colour does not exist.': 'Uno de los colores elegidos no existe.',
  'The color field must list colour ids.': 'El campo color debe ser una lista de colores.',
  'The payment_method field must list payment methods.': 'El campo payment_method debe ser una lista de formas de pago.',
  'The photo must be a JPEG, PNG, WebP or GIF picture.': 'La foto debe ser una imagen JPEG, PNG, WebP o GIF.',
  'The upload is not valid multipart form data.': 'La foto no ha llegado como un formulario multipart válido.',
  'You cannot offer a swap for your own dress.': 'No puedes ofrecer un intercambio por tu propio vestido.',
  'You can only offer your own dresses.': 'Solo puedes ofrecer tus propios vestidos.',
  'A dress you offered has already been sold or swapped.': 'Uno de los vestidos que ofreces ya se ha vendido o intercambiado.',
  'This swap is already complete.': 'Este intercambio ya se ha completado.',
  'You can only confirm a swap of your own dress.': 'Solo puedes confirmar el intercambio de tu propio vestido.',
  'These two dresses are not matched.': 'Estos dos vestidos no han hecho match.',
  'You can only cancel a swap of your own dress.': 'Solo puedes cancelar el intercambio de tu propio vestido.',
  'A finished swap cannot be cancelled.': 'Un intercambio terminado no se puede cancelar.',
  'You can only rate a swap or a sale you took part in.': 'Solo puedes calificar un intercambio o una venta en los que hayas participado.',
  'You cannot buy your own dress.': 'No puedes comprar tu propio vestido.',
  'This dress belongs to someone else now.': 'Este vestido ahora es de otra persona.',
  'This dress belongs to someone else.': 'Este vestido es de otra persona.',
  'This dress has already been sold.': 'Este vestido ya se ha vendido.',
  'This dress is not for sale.': 'Este vestido no está a la venta.',
  'You can only sell your own dress.': 'Solo puedes vender tu propio vestido.',
  'This person has not asked to buy this dress.': 'Esta persona no ha pedido comprar este vestido.',
  'This dress has already been sold to someone else.': 'Este vestido ya se ha vendido a otra persona.',
  'You have not asked to buy this dress.': 'No has pedido comprar este vestido.',
  'This dress was sold to someone else.': 'Este vestido se vendió a otra persona.',
  'This buy request does not exist.': 'Esta solicitud de compra no existe.',
  'These details do not match the buy request.': 'Estos datos no coinciden con la solicitud de compra.',
  'A completed purchase cannot be cancelled.': 'Una compra terminada no se puede cancelar.',
  'The link prefix must be a host without a path.': 'El prefijo del link debe ser un host sin ruta.',
  'The link prefix is not the link host.': 'El prefijo del link no es el host de los links.',
  'The link must be on the link host.': 'El link debe estar en el host de los links.',
  'The link must be a dress link.': 'El link debe ser el de un vestido.',
  'This link does not exist.': 'Este link no existe.',
};

/** Fields a person fills in, named as she knows them; any other reads "El campo <name>". */
const fields: Record<string, { label: string; feminine?: true }> = {
  name: { label: 'El nombre' },
  phone: { label: 'El teléfono' },
  whatsapp: { label: 'El número de WhatsApp' },
  instagram: { label: 'El usuario de Instagram' },
  email: { label: 'El email' },
  password: { label: 'La contraseña', feminine: true },
  confirm_password: { label: 'La confirmación de la contraseña', feminine: true },
  reason: { label: 'El motivo' },
  star: { label: 'La calificación', feminine: true },
  report: { label: 'El comentario' },
  title: { label: 'El nombre del vestido' },
  descriptions: { label: 'La descripción', feminine: true },
  brand: { label: 'La marca', feminine: true },
};

/**
 * Gives the subject of a Spanish sentence and the ending its adjective takes. 'password' gives 'La
 * contraseña' with 'a', so the required pattern reads 'La contraseña es obligatoria.'; 'lat' has
 * no entry and gives 'El campo lat' with 'o', because the adjective then agrees with 'campo'.
 */
function field(name: string): { label: string; o: string } {
  const f = fields[name];
  return f ? { label: f.label, o: f.feminine ? 'a' : 'o' } : { label: `El campo ${name}`, o: 'o' };
}

/**
 * Messages that vary by a field name or a number, tried from top to bottom until one matches. Each
 * expression is anchored at both ends, so it has to fit the whole message, and `\w+` takes names
 * with underscores such as confirm_password but none with spaces, dots or hyphens. A builder
 * receives the match as an array and skips item 0, the full message; the groups after it are not
 * optional, so they are set whenever the expression matches, which is why `n!` holds. Only the
 * first two builders contain an adjective that changes with gender; the others use just the label.
 * Limits are copied as digits: 'The star field must be between 1 and 5.' becomes 'La calificación
 * debe estar entre 1 y 5.' The values after 'must be one of' are copied untranslated.
 */
const patterns: [RegExp, (m: string[]) => string][] = [
  [/^The (\w+) field is required\.$/, ([, n]) => ((f) => `${f.label} es obligatori${f.o}.`)(field(n!))],
  [/^The (\w+) field is not valid\.$/, ([, n]) => ((f) => `${f.label} no es válid${f.o}.`)(field(n!))],
  [/^The (\w+) field must be text\.$/, ([, n]) => `${field(n!).label} debe ser un texto.`],
  [/^The (\w+) field may not be longer than (\d+) characters\.$/, ([, n, max]) => `${field(n!).label} no puede tener más de ${max} caracteres.`],
  [/^The (\w+) field must be a whole number\.$/, ([, n]) => `${field(n!).label} debe ser un número entero.`],
  [/^The (\w+) field must be a decimal number\.$/, ([, n]) => `${field(n!).label} debe ser un número.`],
  [/^The (\w+) field must be a list\.$/, ([, n]) => `${field(n!).label} debe ser una lista.`],
  [/^The (\w+) field must be an id\.$/, ([, n]) => `${field(n!).label} debe ser un identificador.`],
  [/^The (\w+) field must be between (-?\d+) and (-?\d+)\.$/, ([, n, a, b]) => `${field(n!).label} debe estar entre ${a} y ${b}.`],
  [/^The (\w+) field is out of range\.$/, ([, n]) => `${field(n!).label} está fuera del rango admitido.`],
  [/^The (\w+) field is not a valid coordinate\.$/, ([, n]) => `${field(n!).label} no es una coordenada válida.`],
  [/^The (\w+) field holds too many entries\.$/, ([, n]) => `${field(n!).label} tiene demasiados elementos.`],
  [/^The (\w+) field holds too many dresses\.$/, ([, n]) => `${field(n!).label} tiene demasiados vestidos.`],
  [/^The (\w+) field must list ids\.$/, ([, n]) => `${field(n!).label} debe ser una lista de identificadores.`],
  [/^The (\w+) field must list dress ids\.$/, ([, n]) => `${field(n!).label} debe ser una lista de vestidos.`],
  [/^The (\w+) field must list names\.$/, ([, n]) => `${field(n!).label} debe ser una lista de nombres.`],
  [/^The (\w+) field must be a web address\.$/, ([, n]) => `${field(n!).label} debe ser una dirección web.`],
  [/^The (\w+) field must be one of (.+)\.$/, ([, n, list]) => `${field(n!).label} debe ser uno de estos valores: ${list}.`],
  [/^The (\w+) field is not a valid tag name\.$/, ([, n]) => `${field(n!).label} no es un nombre de etiqueta válido.`],
  [/^The (\w+) field is not a valid tag value\.$/, ([, n]) => `${field(n!).label} no es un valor de etiqueta válido.`],
  // The app's own Spanish line for this refusal, so both read alike.
  [/^The (\w+) must be a valid email address\.$/, () => 'Correo electrónico no válido.'],
  [/^The (\w+) must be at least (\d+) characters\.$/, ([, n, min]) => `${field(n!).label} debe tener al menos ${min} caracteres.`],
  [/^The (\w+) is not an address\.$/, ([, n]) => `${field(n!).label} no es una dirección web.`],
  [/^The photo is too large; the limit is (\d+) MB\.$/, ([, mb]) => `La foto es demasiado grande; el límite es de ${mb} MB.`],
  [/^Send the photo as multipart form data in the (\w+) field\.$/, ([, n]) => `Envía la foto como formulario multipart en el campo ${n}.`],
  [/^Send exactly one photo, in the (\w+) field\.$/, ([, n]) => `Envía una sola foto, en el campo ${n}.`],
  [/^The (\w+) photo is required\.$/, ([, n]) => `Falta la foto del campo ${n}.`],
];

/** The refusal in `lang`: a known English text gets its Spanish line; any other text stays as written. */
export function refusalText(message: string, lang: Lang): string {
  // English returns before any lookup, so those texts reach the reader exactly as the route wrote
  // them.
  if (lang === 'en') return message;
  // The table comes before the patterns, so a message can be given a wording of its own here even
  // if a pattern would also fit it. Most refusals with fixed wording end at this step.
  const known = exact[message];
  if (known !== undefined) return known;
  // The order matters only where two expressions could fit the same message; a broader one added
  // above a narrower one would take its messages.
  for (const [re, spanish] of patterns) {
    // The expressions are shared by all calls and carry no `g` flag. With one, `exec` would
    // remember where the last match ended and could miss the next message.
    const m = re.exec(message);
    // The spread turns the match into the plain string array the builders are typed for. 'The
    // password must be at least 6 characters.' gives the full text, 'password' and '6', and so 'La
    // contraseña debe tener al menos 6 caracteres.'
    if (m) return spanish([...m]);
  }
  // A text with no translation is still shown, in English, rather than replaced or thrown on. A
  // missing entry is therefore noticed only by reading the answer or by a test that compares the
  // Spanish.
  return message;
}
