/** The cities offered by the city selectors, in the order they are listed. */
export const ecuadorCities: readonly string[] = Object.freeze([
  'Quito',
  'Guayaquil',
  'Cuenca',
  'Santo Domingo',
  'Machala',
  'Durán',
  'Manta',
  'Portoviejo',
  'Loja',
  'Ambato',
  'Esmeraldas',
  'Quevedo',
  'Riobamba',
  'Milagro',
  'Ibarra',
  'La Libertad',
  'Babahoyo',
  'Latacunga',
  'Tulcán',
  'Azogues',
  'Salinas',
  'Santa Elena',
  'Samborondón',
  'Daule',
  'Pasaje',
  'Santa Rosa',
  'Huaquillas',
  'El Carmen',
  'Chone',
  'Bahía de Caráquez',
  'Jipijapa',
  'Montecristi',
  'Pedernales',
  'Ventanas',
  'Vinces',
  'Buena Fe',
  'Naranjal',
  'Naranjito',
  'Playas',
  'El Triunfo',
  'La Troncal',
  'Cayambe',
  'Machachi',
  'Sangolquí',
  'Otavalo',
  'Atuntaqui',
  'Cotacachi',
  'Guaranda',
  'Salcedo',
  'Pujilí',
  'Saquisilí',
  'Macas',
  'Tena',
  'Puyo',
  'Nueva Loja',
  'Francisco de Orellana',
  'Zamora',
  'Yantzaza',
  'Gualaceo',
  'Paute',
  'Cañar',
  'Chunchi',
  'Alausí',
  'Pelileo',
  'Baños de Agua Santa',
  'Píllaro',
  'Salitre',
  'Pedro Carbo',
  'Balao',
  'Balzar',
  'Colimes',
  'Palenque',
  'Valencia',
  'Puebloviejo',
  'Rocafuerte',
  'Tosagua',
  'Calceta',
  'Santa Ana',
  'Catamayo',
  'Cariamanga',
  'Macará',
  'Pindal',
  'Zaruma',
  'Piñas',
  'Arenillas',
  'Atacames',
  'Quinindé',
  'San Lorenzo',
  'Shushufindi',
  'Lago Agrio',
]);

const accents: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ñ: 'n' };

/** Lower case without the Spanish accents (ü is kept); inner spaces are left as they are. */
export function normalizeText(text: string): string {
  const value = typeof text === 'string' ? text : '';
  return value
    .toLowerCase()
    .replace(/[áéíóúñ]/g, (c) => accents[c])
    .trim();
}

const normalizedCities = ecuadorCities.map(normalizeText);

/** The listed city whose spelling matches the text, ignoring case and accents; exact match only. */
export function matchEcuadorCity(text: string): string | null {
  const wanted = normalizeText(text);
  if (wanted === '') return null;
  const index = normalizedCities.indexOf(wanted);
  return index < 0 ? null : ecuadorCities[index];
}
