-- Demo data for a new LOCAL database only (never run against production).
-- Every seeded account signs in with the password Sanaro2026!
--   paciente@sanaro.ec      patient "Ana Paredes"
--   especialista@sanaro.ec  verified professional on an active PRO plan
--   clinica@sanaro.ec       verified clinic on an active BUSINESS plan
-- Ids are fixed so tests and docs can refer to them.

create temporary table seed_providers (
  id uuid primary key,
  email text not null,
  full_name text not null,
  category text not null,
  profession text not null,
  city text not null,
  address text not null,
  latitude double precision,
  longitude double precision,
  phone text not null,
  hours text not null,
  bio text not null,
  plan text not null,
  plan_expires interval,
  verification text not null,
  rating numeric(2, 1) not null,
  avatar text not null default ''
);

insert into seed_providers values
  -- Quito
  ('00000000-0000-4000-a000-000000000002', 'especialista@sanaro.ec', 'Dra. Valeria Andrade', 'Profesional de salud',
   'Cardiología', 'Quito', 'Av. República de El Salvador N34-183 y Suiza', -0.1790, -78.4790,
   '+593 98 765 4321', 'Lunes a viernes · 08:00 - 18:00',
   'Cardióloga clínica con 12 años de experiencia en prevención cardiovascular, hipertensión y control de arritmias.',
   'pro', interval '1 year', 'approved', 4.8, ''),
  ('00000000-0000-4000-a000-000000000003', 'clinica@sanaro.ec', 'Clínica Santa Lucía', 'Clínica',
   'Medicina General', 'Quito', 'Av. 10 de Agosto N39-155 y Av. Naciones Unidas', -0.1770, -78.4870,
   '02 245 6789', '24 horas',
   'Clínica general con emergencia 24 horas, hospitalización, imagenología y consulta externa de especialidades.',
   'business', interval '1 year', 'approved', 4.7, ''),
  ('10000000-0000-4000-a000-000000000003', 'andres.salazar@sanaro.ec', 'Dr. Andrés Salazar', 'Profesional de salud',
   'Dermatología', 'Quito', 'Av. Eloy Alfaro N32-650 y Bélgica', -0.1860, -78.4800,
   '0987123456', 'Lunes a viernes · 08:00 - 18:00',
   'Dermatólogo dedicado al acné, la dermatitis y el control de lunares con dermatoscopia digital.',
   'free', null, 'approved', 4.5, ''),
  ('10000000-0000-4000-a000-000000000004', 'pichincha.lab@sanaro.ec', 'Laboratorio Clínico Pichincha Lab',
   'Laboratorio clínico', 'Laboratorio clínico', 'Quito', 'Av. Amazonas N24-03 y Wilson', -0.2030, -78.4920,
   '+593 99 456 7812', 'Lunes a sábado · 08:00 - 17:00',
   'Exámenes de sangre, orina y perfiles hormonales con resultados en línea el mismo día.',
   'pro', interval '6 months', 'approved', 4.6, ''),
  ('10000000-0000-4000-a000-000000000005', 'lacarolina@sanaro.ec', 'Centro Médico La Carolina', 'Centro médico',
   'Medicina General', 'Quito', 'Av. Shyris N35-52 y Portugal', -0.1780, -78.4810,
   '0998765432', 'Lunes a sábado · 08:00 - 17:00',
   'Centro médico con medicina general, pediatría, ginecología y cardiología en un solo lugar.',
   'business', interval '1 year', 'approved', 4.4, ''),
  ('10000000-0000-4000-a000-000000000006', 'gabriela.torres@sanaro.ec', 'Dra. Gabriela Torres', 'Profesional de salud',
   'Pediatría', 'Quito', 'Calle Guayacanes N52-180 y Av. El Inca', -0.1500, -78.4750,
   '+593 96 321 0987', 'Lunes 08:00-13:00, miércoles y viernes 14:00-19:00',
   'Pediatra con enfoque en control de niño sano, vacunación y nutrición infantil.',
   'free', null, 'approved', 4.9, ''),
  ('10000000-0000-4000-a000-000000000007', 'metropolitano.norte@sanaro.ec', 'Centro Quirúrgico Metropolitano Norte',
   'Centro quirúrgico', 'Cirugía ambulatoria', 'Quito', 'Av. De la Prensa N58-120 y Vaca de Castro', -0.1300, -78.4900,
   '593 2 226 8800', 'Lunes a viernes · 08:00 - 18:00',
   'Quirófanos para cirugía ambulatoria y de corta estancia, con anestesiología y recuperación.',
   'pro', interval '3 months', 'approved', 4.3, ''),
  ('10000000-0000-4000-a000-000000000008', 'luis.cevallos@sanaro.ec', 'Dr. Luis Cevallos', 'Profesional de salud',
   'Medicina General', 'Quito', 'Calle García Moreno N4-52 y Sucre, Centro Histórico', -0.2210, -78.5130,
   '0995566778', 'Lunes a viernes · 08:00 - 18:00',
   'Médico general para consultas de atención primaria y certificados médicos.',
   'free', null, 'approved', 4.0, ''),
  ('10000000-0000-4000-a000-000000000009', 'paola.guerrero@sanaro.ec', 'Dra. Paola Guerrero', 'Profesional de salud',
   'Ginecología', 'Quito', 'Av. González Suárez N27-142 y San Ignacio', -0.2000, -78.4780,
   '+593 99 888 1122', 'Lunes a sábado · 08:00 - 17:00',
   'Ginecóloga y obstetra: control prenatal, planificación familiar y ecografía.',
   'pro', interval '-10 days', 'approved', 4.6, ''),
  -- Guayaquil
  ('10000000-0000-4000-a000-000000000010', 'carlos.mendoza@sanaro.ec', 'Dr. Carlos Mendoza', 'Profesional de salud',
   'Cardiología', 'Guayaquil', 'Av. Francisco de Orellana y Justino Cornejo, Kennedy Norte', -2.1700, -79.8950,
   '0991122334', 'Lunes a viernes · 08:00 - 18:00',
   'Cardiólogo intervencionista; electrocardiograma y prueba de esfuerzo en consulta.',
   'pro', interval '1 year', 'approved', 4.7, ''),
  ('10000000-0000-4000-a000-000000000011', 'costa.azul@sanaro.ec', 'Clínica Costa Azul', 'Clínica',
   'Medicina General', 'Guayaquil', 'Av. del Bombero km 6.5, Vía a la Costa', -2.1900, -79.9400,
   '+593 4 390 1200', '24 horas',
   'Clínica con emergencia, hospitalización, laboratorio y especialidades para toda la familia.',
   'business', interval '1 year', 'approved', 4.5, ''),
  ('10000000-0000-4000-a000-000000000012', 'guayas.diagnostico@sanaro.ec', 'Laboratorio Clínico Guayas Diagnóstico',
   'Laboratorio clínico', 'Laboratorio clínico', 'Guayaquil', 'Calle Boyacá 1215 y Aguirre, Centro', -2.1940, -79.8830,
   '0984455667', 'Lunes a sábado · 08:00 - 17:00',
   'Laboratorio con toma de muestras a domicilio y perfiles completos.',
   'free', null, 'approved', 4.2, ''),
  ('10000000-0000-4000-a000-000000000013', 'mariajose.villacis@sanaro.ec', 'Dra. María José Villacís',
   'Profesional de salud', 'Dermatología', 'Guayaquil', 'Av. Víctor Emilio Estrada 1005 y Ficus, Urdesa',
   -2.1720, -79.9120, '+593 98 112 2334', 'Lunes a viernes · 08:00 - 18:00',
   'Dermatología clínica y estética: manchas, caída del cabello y cuidado de la piel.',
   'free', null, 'approved', 4.4, ''),
  ('10000000-0000-4000-a000-000000000014', 'urdesa.salud@sanaro.ec', 'Centro Médico Urdesa Salud', 'Centro médico',
   'Medicina General', 'Guayaquil', 'Av. Las Monjas 314 y Costanera, Urdesa Central', -2.1680, -79.9050,
   '593 99 765 4312', 'Lunes a sábado · 08:00 - 17:00',
   'Consulta externa de medicina general, medicina interna y nutrición.',
   'pro', interval '8 months', 'approved', 4.1, ''),
  ('10000000-0000-4000-a000-000000000015', 'del.rio@sanaro.ec', 'Centro Quirúrgico del Río', 'Centro quirúrgico',
   'Cirugía general', 'Guayaquil', 'Av. Samborondón km 1.5, Edificio Río Plaza', -2.1500, -79.8700,
   '0993344556', 'Lunes a viernes · 08:00 - 18:00',
   'Cirugía general, laparoscopía y procedimientos ambulatorios con equipo moderno.',
   'business', interval '1 year', 'approved', 4.6, ''),
  ('10000000-0000-4000-a000-000000000016', 'jorge.alvarado@sanaro.ec', 'Dr. Jorge Alvarado', 'Profesional de salud',
   'Traumatología', 'Guayaquil', 'Calle Primera 410 y Las Lomas, Urdesa', -2.1750, -79.9000,
   '+593 97 223 3445', 'Lunes a viernes · 08:00 - 18:00',
   'Traumatólogo: lesiones deportivas, dolor de rodilla y columna.',
   'free', null, 'approved', 4.3, ''),
  ('10000000-0000-4000-a000-000000000017', 'fernanda.zambrano@sanaro.ec', 'Dra. Fernanda Zambrano',
   'Profesional de salud', 'Medicina General', 'Guayaquil', 'Cdla. Alborada 9na etapa, Mz. 935 V. 12',
   -2.1370, -79.9070, '0986677889', 'Lunes a sábado · 08:00 - 17:00',
   'Medicina familiar para adultos y adultos mayores; control de diabetes e hipertensión.',
   'free', null, 'approved', 4.5, ''),
  -- Cuenca
  ('10000000-0000-4000-a000-000000000018', 'santiago.vazquez@sanaro.ec', 'Dr. Santiago Vázquez', 'Profesional de salud',
   'Cardiología', 'Cuenca', 'Av. Solano 2-45 y Av. 12 de Abril', -2.9050, -79.0050,
   '0992233445', 'Lunes a viernes · 08:00 - 18:00',
   'Cardiología preventiva, ecocardiograma y chequeos para deportistas.',
   'free', null, 'approved', 4.4, ''),
  ('10000000-0000-4000-a000-000000000019', 'rio.tomebamba@sanaro.ec', 'Clínica Río Tomebamba', 'Clínica',
   'Medicina General', 'Cuenca', 'Av. 12 de Abril 3-70 y Av. Fray Vicente Solano', -2.9030, -79.0080,
   '+593 7 283 4567', '24 horas',
   'Clínica con emergencia, maternidad, quirófanos y especialidades clínicas.',
   'pro', interval '1 year', 'approved', 4.6, ''),
  ('10000000-0000-4000-a000-000000000020', 'austro.lab@sanaro.ec', 'Laboratorio Clínico Austro Lab',
   'Laboratorio clínico', 'Laboratorio clínico', 'Cuenca', 'Calle Gran Colombia 10-25 y Padre Aguirre', -2.8970, -79.0050,
   '593 98 334 4556', 'Lunes a sábado · 08:00 - 17:00',
   'Laboratorio clínico y microbiología con resultados digitales.',
   'business', interval '1 year', 'approved', 4.8, ''),
  ('10000000-0000-4000-a000-000000000021', 'daniela.ordonez@sanaro.ec', 'Dra. Daniela Ordóñez', 'Profesional de salud',
   'Dermatología', 'Cuenca', 'Av. Remigio Crespo 7-24 y Agustín Cueva', -2.9060, -79.0150,
   '+593 99 554 6677', 'Lunes a viernes · 08:00 - 18:00',
   'Dermatología pediátrica y de adultos; tratamientos para psoriasis y rosácea.',
   'pro', interval '5 months', 'approved', 4.7, ''),
  ('10000000-0000-4000-a000-000000000022', 'el.ejido@sanaro.ec', 'Centro Médico El Ejido', 'Centro médico',
   'Medicina General', 'Cuenca', 'Av. Loja 2-116 y Av. 10 de Agosto', -2.9100, -79.0110,
   '0985566778', 'Lunes a sábado · 08:00 - 17:00',
   'Atención de medicina general, odontología y psicología.',
   'free', null, 'approved', 4.0, ''),
  ('10000000-0000-4000-a000-000000000023', 'quirurgico.andino@sanaro.ec', 'Centro Quirúrgico Andino',
   'Centro quirúrgico', 'Cirugía ambulatoria', 'Cuenca', 'Av. de las Américas 5-120 y Av. Ordóñez Lasso',
   -2.8920, -79.0290, '+593 98 776 6554', 'Lunes a viernes · 08:00 - 18:00',
   'Cirugía ambulatoria, endoscopía y procedimientos menores.',
   'free', null, 'approved', 4.2, ''),
  ('10000000-0000-4000-a000-000000000024', 'pablo.crespo@sanaro.ec', 'Dr. Pablo Crespo', 'Profesional de salud',
   'Medicina General', 'Cuenca', 'Calle Larga 6-37 y Hermano Miguel', -2.9000, -79.0020,
   '0997788990', 'Lunes a viernes · 08:00 - 18:00',
   'Médico general con experiencia en atención primaria y medicina del viajero.',
   'free', null, 'approved', 3.9, ''),
  ('10000000-0000-4000-a000-000000000025', 'isabel.malo@sanaro.ec', 'Dra. Isabel Malo', 'Profesional de salud',
   'Nutrición', 'Cuenca', 'Av. Ordóñez Lasso 4-50 y Los Cerezos', -2.8950, -79.0230,
   '+593 96 889 9001', 'Martes a sábado 09:00-18:00',
   'Nutricionista clínica: planes de alimentación, control de peso y diabetes.',
   'free', null, 'approved', 4.5, ''),
  -- Not approved: they must never reach the directory.
  ('20000000-0000-4000-a000-000000000001', 'pendiente@sanaro.ec', 'Dr. Ricardo Pazmiño', 'Profesional de salud',
   'Cardiología', 'Quito', 'Av. 6 de Diciembre N33-42 y Bosmediano', -0.1830, -78.4760,
   '0981231231', 'Lunes a viernes · 08:00 - 18:00', 'Cardiólogo en proceso de verificación.',
   'free', null, 'pending', 0, ''),
  ('20000000-0000-4000-a000-000000000002', 'sinverificar@sanaro.ec', 'Centro Médico Nueva Esperanza', 'Centro médico',
   'Medicina General', 'Guayaquil', 'Av. 25 de Julio y Calle 11, Guasmo', -2.2500, -79.8900,
   '+593 98 321 3213', 'Lunes a sábado · 08:00 - 17:00', 'Centro médico aún sin verificación.',
   'business', interval '1 year', 'unverified', 0, ''),
  ('20000000-0000-4000-a000-000000000003', 'rechazado@sanaro.ec', 'Laboratorio Vida Sana', 'Laboratorio clínico',
   'Laboratorio clínico', 'Cuenca', 'Av. Huayna Cápac 1-50', -2.9000, -78.9950,
   '0989879870', 'Lunes a viernes · 08:00 - 18:00', 'Laboratorio con documentos rechazados.',
   'free', null, 'rejected', 0, '');

-- Patients whose attended visits left the providers' reviews (they sign in like the others).
create temporary table seed_reviewers (id uuid primary key, email text not null, full_name text not null,
                                       city text not null);
insert into seed_reviewers values
  ('60000000-0000-4000-a000-000000000001', 'carla.mendoza@sanaro.ec', 'Carla Mendoza', 'Quito'),
  ('60000000-0000-4000-a000-000000000002', 'jorge.villacis@sanaro.ec', 'Jorge Villacís', 'Quito'),
  ('60000000-0000-4000-a000-000000000003', 'sofia.ortega@sanaro.ec', 'Sofía Ortega', 'Guayaquil'),
  ('60000000-0000-4000-a000-000000000004', 'diego.almeida@sanaro.ec', 'Diego Almeida', 'Guayaquil'),
  ('60000000-0000-4000-a000-000000000005', 'lucia.herrera@sanaro.ec', 'Lucía Herrera', 'Cuenca'),
  ('60000000-0000-4000-a000-000000000006', 'pablo.ruiz@sanaro.ec', 'Pablo Ruiz', 'Cuenca');

-- Accounts -------------------------------------------------------------------------------------------
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        confirmation_token, recovery_token, email_change_token_new, email_change,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000', a.id, 'authenticated', 'authenticated', a.email,
       h.hash, now(), '', '', '', '',
       '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb, now(), now()
from (
  select id, email from seed_providers
  union all
  select '00000000-0000-4000-a000-000000000001'::uuid, 'paciente@sanaro.ec'
  union all
  select '00000000-0000-4000-a000-000000000004'::uuid, 'paciente2@sanaro.ec'
  union all
  select id, email from seed_reviewers
) as a
-- The same bcrypt cost as accounts created through sign-up (10), so sign-in time does not tell a
-- seeded address from an unknown one; one hash serves every demo account, as they share a password.
cross join (select extensions.crypt('Sanaro2026!', extensions.gen_salt('bf', 10)) as hash) as h;

insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true),
       'email', now(), now()
from auth.users u
where u.email like '%@sanaro.ec';

insert into public.profiles (id, account_type, full_name, phone, email, country, city, sector, address,
                             latitude, longitude, avatar_url, preferred_language, provider_category, provider_type,
                             verification_status, subscription_plan, subscription_status, subscription_expires_at)
select id, 'specialist', full_name, phone, email, 'Ecuador', city, address, address, latitude, longitude, avatar,
       'Español', category, category, verification, plan,
       case when plan_expires < interval '0' then 'expired' else 'active' end,
       case when plan = 'free' then null else now() + plan_expires end
from seed_providers;

insert into public.specialists (user_id, profession, clinic_name, address, latitude, longitude, hours, bio,
                                provider_category, is_available, rating)
select id, profession, category, address, latitude, longitude, hours, bio, category, true, rating
from seed_providers;

insert into public.profiles (id, account_type, full_name, phone, email, country, city, sector, address,
                             latitude, longitude, preferred_language, provider_category, provider_type)
values
  ('00000000-0000-4000-a000-000000000001', 'patient', 'Ana Paredes', '+593991234567', 'paciente@sanaro.ec',
   'Ecuador', 'Quito', 'La Floresta', 'La Floresta', -0.2080, -78.4850, 'Español', '', ''),
  ('00000000-0000-4000-a000-000000000004', 'patient', 'Miguel Chávez', '+593987001122', 'paciente2@sanaro.ec',
   'Ecuador', 'Guayaquil', 'Urdesa Central', 'Urdesa Central', -2.1690, -79.9040, 'Español', '', '');

insert into public.profiles (id, account_type, full_name, phone, email, country, city, preferred_language,
                             provider_category, provider_type)
select id, 'patient', full_name, '', email, 'Ecuador', city, 'Español', '', '' from seed_reviewers;

insert into public.patients (user_id, approximate_location, latitude, longitude)
values
  ('00000000-0000-4000-a000-000000000001', 'La Floresta', -0.2080, -78.4850),
  ('00000000-0000-4000-a000-000000000004', 'Urdesa Central', -2.1690, -79.9040);

-- Services (USD). Dr. Luis Cevallos publishes none; Clínica Santa Lucía publishes more than four. --------
insert into public.services (id, specialist_id, name, description, price, currency, is_active, created_at)
select md5(s.provider::text || s.name)::uuid, s.provider, s.name, s.description, s.price, 'USD', s.active,
       now() - make_interval(mins => s.age)
from (values
  ('00000000-0000-4000-a000-000000000002'::uuid, 'Consulta de cardiología', 'Valoración clínica y electrocardiograma.', 45.00, true, 30),
  ('00000000-0000-4000-a000-000000000002', 'Holter de 24 horas', 'Monitoreo del ritmo cardíaco durante un día.', 80.00, true, 20),
  ('00000000-0000-4000-a000-000000000002', 'Control de presión arterial', 'Seguimiento de pacientes hipertensos.', 25.00, true, 10),
  ('00000000-0000-4000-a000-000000000002', 'Teleconsulta (no publicada)', 'Servicio en preparación.', 30.00, false, 5),
  ('00000000-0000-4000-a000-000000000003', 'Consulta de medicina general', 'Atención en consulta externa.', 25.00, true, 60),
  ('00000000-0000-4000-a000-000000000003', 'Emergencia', 'Atención de emergencia las 24 horas.', 60.00, true, 50),
  ('00000000-0000-4000-a000-000000000003', 'Ecografía abdominal', 'Estudio de imagen con informe.', 40.00, true, 40),
  ('00000000-0000-4000-a000-000000000003', 'Rayos X de tórax', 'Radiografía digital con informe.', 30.00, true, 30),
  ('00000000-0000-4000-a000-000000000003', 'Chequeo ejecutivo', 'Exámenes, consulta y valoración cardiológica.', 150.00, true, 20),
  ('00000000-0000-4000-a000-000000000003', 'Orientación telefónica', 'Primera orientación sin costo.', 0.00, true, 10),
  ('10000000-0000-4000-a000-000000000003', 'Consulta dermatológica', 'Diagnóstico y tratamiento de la piel.', 40.00, true, 20),
  ('10000000-0000-4000-a000-000000000003', 'Dermatoscopia digital', 'Control de lunares.', 55.00, true, 10),
  ('10000000-0000-4000-a000-000000000004', 'Biometría hemática', 'Resultados el mismo día.', 8.00, true, 30),
  ('10000000-0000-4000-a000-000000000004', 'Perfil lipídico', 'Colesterol y triglicéridos.', 15.00, true, 20),
  ('10000000-0000-4000-a000-000000000004', 'Perfil tiroideo', 'TSH, T3 y T4 libre.', 28.00, true, 10),
  ('10000000-0000-4000-a000-000000000005', 'Consulta de medicina general', 'Atención de adultos y niños.', 20.00, true, 20),
  ('10000000-0000-4000-a000-000000000005', 'Consulta de pediatría', 'Control de niño sano.', 30.00, true, 10),
  ('10000000-0000-4000-a000-000000000006', 'Control de niño sano', 'Peso, talla y desarrollo.', 35.00, true, 20),
  ('10000000-0000-4000-a000-000000000006', 'Primera valoración', 'Sin costo para recién nacidos.', 0.00, true, 10),
  ('10000000-0000-4000-a000-000000000007', 'Valoración prequirúrgica', 'Consulta con cirujano y anestesiólogo.', 50.00, true, 20),
  ('10000000-0000-4000-a000-000000000007', 'Cirugía ambulatoria menor', 'Precio referencial desde.', 350.00, true, 10),
  ('10000000-0000-4000-a000-000000000009', 'Control prenatal', 'Consulta y ecografía obstétrica.', 45.00, true, 10),
  ('10000000-0000-4000-a000-000000000010', 'Consulta de cardiología', 'Con electrocardiograma.', 50.00, true, 20),
  ('10000000-0000-4000-a000-000000000010', 'Prueba de esfuerzo', 'Ergometría con informe.', 90.00, true, 10),
  ('10000000-0000-4000-a000-000000000011', 'Consulta de especialidad', 'Varias especialidades.', 35.00, true, 20),
  ('10000000-0000-4000-a000-000000000011', 'Laboratorio clínico', 'Exámenes de rutina.', 12.00, true, 10),
  ('10000000-0000-4000-a000-000000000012', 'Toma de muestras a domicilio', 'En Guayaquil y Samborondón.', 10.00, true, 20),
  ('10000000-0000-4000-a000-000000000012', 'Glucosa en ayunas', 'Resultado en dos horas.', 0.00, true, 10),
  ('10000000-0000-4000-a000-000000000013', 'Consulta dermatológica', 'Piel, cabello y uñas.', 40.00, true, 10),
  ('10000000-0000-4000-a000-000000000014', 'Consulta de medicina interna', 'Adultos y adultos mayores.', 30.00, true, 20),
  ('10000000-0000-4000-a000-000000000014', 'Consulta de nutrición', 'Plan alimenticio personalizado.', 25.00, true, 10),
  ('10000000-0000-4000-a000-000000000015', 'Valoración quirúrgica', 'Consulta con cirujano general.', 45.00, true, 20),
  ('10000000-0000-4000-a000-000000000015', 'Colecistectomía laparoscópica', 'Precio referencial desde.', 1800.00, true, 10),
  ('10000000-0000-4000-a000-000000000016', 'Consulta de traumatología', 'Incluye revisión de imágenes.', 40.00, true, 10),
  ('10000000-0000-4000-a000-000000000017', 'Consulta de medicina familiar', 'Control de enfermedades crónicas.', 20.00, true, 10),
  ('10000000-0000-4000-a000-000000000018', 'Consulta de cardiología', 'Valoración preventiva.', 40.00, true, 20),
  ('10000000-0000-4000-a000-000000000018', 'Ecocardiograma', 'Estudio con informe.', 70.00, true, 10),
  ('10000000-0000-4000-a000-000000000019', 'Consulta externa', 'Medicina general y especialidades.', 30.00, true, 20),
  ('10000000-0000-4000-a000-000000000019', 'Control de embarazo', 'Ginecología y obstetricia.', 40.00, true, 10),
  ('10000000-0000-4000-a000-000000000020', 'Examen de orina', 'Elemental y microscópico.', 5.00, true, 30),
  ('10000000-0000-4000-a000-000000000020', 'Cultivo y antibiograma', 'Resultados en 72 horas.', 20.00, true, 20),
  ('10000000-0000-4000-a000-000000000020', 'Prueba de embarazo en sangre', 'Resultado el mismo día.', 12.00, true, 10),
  ('10000000-0000-4000-a000-000000000021', 'Consulta dermatológica', 'Niños y adultos.', 35.00, true, 10),
  ('10000000-0000-4000-a000-000000000022', 'Consulta de medicina general', 'Atención primaria.', 15.00, true, 20),
  ('10000000-0000-4000-a000-000000000022', 'Limpieza dental', 'Profilaxis y flúor.', 25.00, true, 10),
  ('10000000-0000-4000-a000-000000000023', 'Endoscopía digestiva alta', 'Con sedación.', 120.00, true, 10),
  ('10000000-0000-4000-a000-000000000024', 'Consulta de medicina general', 'Atención de adultos.', 20.00, true, 10),
  ('10000000-0000-4000-a000-000000000025', 'Consulta de nutrición', 'Evaluación y plan de alimentación.', 30.00, true, 20),
  ('10000000-0000-4000-a000-000000000025', 'Charla de nutrición', 'Orientación grupal gratuita.', 0.00, true, 10),
  ('20000000-0000-4000-a000-000000000001', 'Consulta de cardiología', 'No visible: perfil sin aprobar.', 40.00, true, 10)
) as s (provider, name, description, price, active, age);

-- Campaigns: banners are files under seed-objects/campaign-banners, served from the public bucket.
-- banner_url holds the object's path in the bucket (like banner_path), not an address: the app turns it
-- into the public address of whichever backend it talks to, so the seed names no host or port. -------
insert into public.medical_campaigns (id, specialist_id, title, description, banner_url, banner_path, status,
                                      campaign_month, whatsapp_message, starts_at, ends_at, reviewed_at, created_at)
select c.id, c.provider, c.title, c.description,
       c.provider || '/seed/' || c.file,
       c.provider || '/seed/' || c.file, c.status,
       (date_trunc('month', now() at time zone 'America/Guayaquil') - make_interval(months => c.months_ago))::date,
       'Hola, vi la campaña "' || c.title || '" en Sanaro y quiero más información.',
       c.starts_at, c.ends_at, case when c.status = 'approved' then now() end,
       now() - make_interval(hours => c.age)
from (values
  ('30000000-0000-4000-a000-000000000001'::uuid, '00000000-0000-4000-a000-000000000003'::uuid,
   'Chequeo ejecutivo con 20% de descuento', 'Exámenes de sangre, consulta y valoración cardiológica en una mañana.',
   'chequeo-ejecutivo.png', 'approved', 0, null::timestamptz, null::timestamptz, 2),
  ('30000000-0000-4000-a000-000000000002', '00000000-0000-4000-a000-000000000003',
   'Vacunación contra la influenza', 'Jornada de vacunación para niños y adultos mayores.',
   'vacunacion-influenza.png', 'approved', 1, null, null, 30),
  ('30000000-0000-4000-a000-000000000003', '10000000-0000-4000-a000-000000000005',
   'Mes del corazón', 'Electrocardiograma gratis con tu consulta de cardiología.',
   'mes-del-corazon.png', 'approved', 0, now() - interval '2 days', now() + interval '60 days', 6),
  ('30000000-0000-4000-a000-000000000004', '10000000-0000-4000-a000-000000000011',
   'Control prenatal completo', 'Paquete de consultas y ecografías para tu embarazo.',
   'control-prenatal.png', 'approved', 0, null, null, 12),
  ('30000000-0000-4000-a000-000000000005', '10000000-0000-4000-a000-000000000015',
   'Cirugía laparoscópica sin esperas', 'Valoración quirúrgica gratuita durante este mes.',
   'cirugia-laparoscopica.png', 'approved', 0, null, null, 24),
  ('30000000-0000-4000-a000-000000000006', '10000000-0000-4000-a000-000000000020',
   'Perfil de chequeo anual', 'Biometría, glucosa, colesterol y orina a precio especial.',
   'chequeo-anual.png', 'approved', 0, null, null, 48),
  -- Not public: still in review, and one whose window has closed.
  ('30000000-0000-4000-a000-000000000007', '10000000-0000-4000-a000-000000000005',
   'Campaña en revisión', 'Todavía no aprobada por Sanaro.', 'mes-del-corazon.png', 'pending', 1, null, null, 3),
  ('30000000-0000-4000-a000-000000000008', '10000000-0000-4000-a000-000000000011',
   'Campaña vencida', 'Su publicación ya terminó.', 'control-prenatal.png', 'approved', 2,
   now() - interval '70 days', now() - interval '10 days', 1000)
) as c (id, provider, title, description, file, status, months_ago, starts_at, ends_at, age);

-- Review history of the two verified demo providers ---------------------------------------------------
insert into public.verification_requests (user_id, account_type, provider_category, status, submitted_at, reviewed_at)
values
  ('00000000-0000-4000-a000-000000000002', 'specialist', 'Profesional de salud', 'approved',
   now() - interval '40 days', now() - interval '38 days'),
  ('00000000-0000-4000-a000-000000000003', 'specialist', 'Clínica', 'approved',
   now() - interval '50 days', now() - interval '47 days');

insert into public.subscription_requests (user_id, requested_plan, status, amount, currency, payment_reference,
                                          submitted_at, reviewed_at)
values
  ('00000000-0000-4000-a000-000000000002', 'pro', 'approved', 9.99, 'USD', 'seed-pro-0001',
   now() - interval '30 days', now() - interval '29 days'),
  ('00000000-0000-4000-a000-000000000003', 'business', 'approved', 29.99, 'USD', 'seed-business-0001',
   now() - interval '45 days', now() - interval '44 days');

-- A little activity so the demo dashboards and lists are not empty ------------------------------------
insert into public.favorites (patient_id, specialist_id)
values
  ('00000000-0000-4000-a000-000000000001', '00000000-0000-4000-a000-000000000002'),
  ('00000000-0000-4000-a000-000000000001', '10000000-0000-4000-a000-000000000004');

insert into public.profile_events (specialist_id, actor_id, event_type, source, created_at)
select '00000000-0000-4000-a000-000000000002', case when n % 3 = 0 then '00000000-0000-4000-a000-000000000001'::uuid end,
       (array['profile_view', 'profile_view', 'profile_view', 'whatsapp_click', 'call_click', 'route_click',
              'favorite_add'])[1 + n % 7], 'seed', now() - make_interval(hours => n * 5)
from generate_series(1, 28) as n;

insert into public.appointments (id, patient_id, specialist_id, service_id, created_by, created_by_role, source,
                                 status, scheduled_start_at, scheduled_end_at, timezone, payment_method,
                                 payment_status, patient_name_snapshot, patient_phone_snapshot,
                                 specialist_name_snapshot, specialist_profession_snapshot, service_name_snapshot,
                                 service_price_snapshot, currency, notes_from_patient, confirmed_at, completed_at,
                                 status_reason)
values
  ('40000000-0000-4000-a000-000000000001', '00000000-0000-4000-a000-000000000001',
   '00000000-0000-4000-a000-000000000002', md5('00000000-0000-4000-a000-000000000002Consulta de cardiología')::uuid,
   '00000000-0000-4000-a000-000000000001', 'patient', 'patient_app', 'pending',
   date_trunc('day', now()) + interval '3 days 15 hours', date_trunc('day', now()) + interval '3 days 15 hours 30 minutes',
   'America/Guayaquil', 'pay_at_clinic', 'pay_at_clinic', 'Ana Paredes', '+593991234567',
   'Dra. Valeria Andrade', 'Cardiología', 'Consulta de cardiología', 45.00, 'USD', 'Primera consulta.', null, null, null),
  ('40000000-0000-4000-a000-000000000002', '00000000-0000-4000-a000-000000000001',
   '00000000-0000-4000-a000-000000000002', md5('00000000-0000-4000-a000-000000000002Control de presión arterial')::uuid,
   '00000000-0000-4000-a000-000000000001', 'patient', 'patient_app', 'completed',
   date_trunc('day', now()) - interval '20 days' + interval '14 hours',
   date_trunc('day', now()) - interval '20 days' + interval '14 hours 30 minutes',
   'America/Guayaquil', 'pay_at_clinic', 'pay_at_clinic', 'Ana Paredes', '+593991234567',
   'Dra. Valeria Andrade', 'Cardiología', 'Control de presión arterial', 25.00, 'USD', null,
   now() - interval '22 days', now() - interval '20 days', 'Atendida en consultorio');

-- Reviews: every approved provider's rating is the average of reviews left after attended visits.
-- Each gets 10 to 29 visits whose stars average the figure in seed_providers. Visits 41000000-…,
-- reviews 42000000-… (the same last digits).
create temporary table seed_visits as
select p.id as provider, p.full_name, p.profession, k, n,
       ('41000000-0000-4000-a000-' || lpad((p.rn * 100 + k)::text, 12, '0'))::uuid as appointment_id,
       ('42000000-0000-4000-a000-' || lpad((p.rn * 100 + k)::text, 12, '0'))::uuid as review_id,
       (select r.id from seed_reviewers r order by r.id offset (k % 6) limit 1) as patient,
       date_trunc('hour', now()) - interval '2 days' - make_interval(hours => (p.rn * 40 + k) * 5) as starts_at,
       floor(round(p.rating * n) / n)::int + case when k <= round(p.rating * n) - floor(round(p.rating * n) / n) * n
                                               then 1 else 0 end as stars
from (select sp.*, row_number() over (order by sp.id)::int as rn, 10 + (row_number() over (order by sp.id)::int * 7) % 20 as n
      from seed_providers sp where sp.verification = 'approved' and sp.rating > 0) as p
cross join lateral generate_series(1, p.n) as k;

insert into public.appointments (id, patient_id, specialist_id, created_by, created_by_role, source, status,
                                 scheduled_start_at, scheduled_end_at, timezone, payment_method, payment_status,
                                 patient_name_snapshot, specialist_name_snapshot, specialist_profession_snapshot,
                                 confirmed_at, completed_at, status_reason)
select v.appointment_id, v.patient, v.provider, v.patient, 'patient', 'patient_app', 'completed',
       v.starts_at, v.starts_at + interval '30 minutes', 'America/Guayaquil', 'pay_at_clinic', 'pay_at_clinic',
       r.full_name, v.full_name, v.profession, v.starts_at - interval '1 day', v.starts_at + interval '30 minutes',
       'Atendida en consultorio'
from seed_visits v join seed_reviewers r on r.id = v.patient;

insert into public.reviews (id, appointment_id, patient_id, specialist_id, rating, comment, created_at, updated_at)
select v.review_id, v.appointment_id, v.patient, v.provider, v.stars,
       (array['Excelente atención, muy puntual y amable.', 'Me explicaron todo con paciencia.', null,
              'Buena atención, aunque esperé un poco.', 'Instalaciones limpias y personal atento.', null,
              'Muy recomendado.'])[1 + v.k % 7],
       v.starts_at + interval '1 day', v.starts_at + interval '1 day'
from seed_visits v;

drop table seed_visits;

-- Releases: the installed build is 73, so the update gate stays quiet on a fresh database. -------------
insert into public.app_releases (id, platform, latest_version_code, latest_version_name, apk_url, release_notes,
                                 force_update, is_active, created_at)
values
  ('50000000-0000-4000-a000-000000000072', 'android', 72, '1.7.2',
   'https://descargas.sanaro.ec/android/sanaro-1.7.2.apk', 'Mejoras de estabilidad.', false, false,
   now() - interval '60 days'),
  ('50000000-0000-4000-a000-000000000073', 'android', 73, '1.7.3',
   'https://descargas.sanaro.ec/android/sanaro-1.7.3.apk',
   'Reserva de citas más rápida y mejoras en el directorio de especialistas.', false, true, now() - interval '5 days');

drop table seed_providers;
drop table seed_reviewers;
