/*
 * Renders one form that either creates a service or, when given an id, edits or deletes the stored
 * one. In edit mode the form is held back until the service has loaded and been copied into local
 * state, which from then on is the only source of what the fields show. Submitting checks the
 * typed text, builds a draft and hands the controller call to run, which a confirmed delete also
 * goes through. run returns to the list on success; on failure it shows the error in the snack bar
 * and leaves the form as it was. The busy ref and the controller's working flag together keep a
 * second write from starting while one is running.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Dialog, Portal, Switch, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import type { SpecialistServiceItem } from '../../domain/entities/specialist-service-item';
import {
  parseServicePrice,
  servicePriceError,
  servicePriceInputText,
} from '../../domain/service-price-input';
import {
  useSpecialistServiceById,
  useSpecialistServiceController,
} from '../providers/specialist-providers';

/**
 * Several of these texts also act as accessibility labels or button names, and the tests find
 * controls by them, so a change of wording has to be made there too. The messages for a bad price
 * are not here; they come from servicePriceError.
 */
export const ServiceEditorTexts = {
  createTitle: 'Agregar servicio',
  editTitle: 'Editar servicio',
  notFound: 'No encontramos ese servicio.',
  required: 'Completa este campo.',
  name: 'Nombre del servicio',
  description: 'Descripción breve',
  price: 'Precio',
  visible: 'Visible para pacientes',
  visibleHint: 'Puedes ocultarlo sin eliminarlo.',
  publish: 'Publicar servicio',
  save: 'Guardar cambios',
  delete: 'Eliminar servicio',
  deleteText: 'Este servicio dejará de aparecer para los pacientes.',
  cancel: 'Cancelar',
  confirmDelete: 'Eliminar',
  fallbackError: 'No pudimos completar la accion.',
} as const;

/** The error's text for the snack bar, without the leading "Exception: " some errors carry. */
export function controllerErrorText(error: unknown): string {
  // Only Error instances have a message that can be shown; any other value, such as a plain
  // string, gives the general text.
  const raw = error instanceof Error ? error.message : ServiceEditorTexts.fallbackError;
  // The pattern is anchored and replaces once, so "Exception: Exception: x" becomes "Exception:
  // x", and the same word later in a sentence is left alone.
  const text = raw.replace(/^Exception: /, '');
  // Guards against an empty snack bar when the message was blank or held nothing but the prefix.
  return text.trim() === '' ? ServiceEditorTexts.fallbackError : text;
}

/**
 * The price stays as typed text until submit, so unfinished input such as "12," can sit in the
 * field without being rewritten.
 */
type Form = { name: string; description: string; price: string; isActive: boolean };
/**
 * A key is present only when its field is invalid; submit relies on this by counting keys. The
 * switch has no entry because both of its positions are valid.
 */
type Errors = Partial<Record<'name' | 'description' | 'price', string>>;

/**
 * A new service starts out visible. The object is shared between mounts, which works because
 * updates spread the form into a new object and never change it in place.
 */
const EMPTY_FORM: Form = { name: '', description: '', price: '', isActive: true };

/**
 * Turns a stored service into editable values. The price becomes text with two decimals, so 25.5
 * is shown as "25.50".
 */
function formFrom(service: SpecialistServiceItem): Form {
  return {
    name: service.name,
    description: service.description,
    price: servicePriceInputText(service.price),
    isActive: service.isActive,
  };
}

/**
 * Checks the fields independently, so one submit reports every problem at once. Trimming serves
 * only the comparison; the form keeps its spaces.
 */
function validate(form: Form): Errors {
  const errors: Errors = {};
  if (form.name.trim() === '') errors.name = ServiceEditorTexts.required;
  if (form.description.trim() === '') errors.description = ServiceEditorTexts.required;
  // null means the price is acceptable. The key is then left out, not set to null, because a key
  // with an empty value would still block the submit.
  const price = servicePriceError(form.price);
  if (price !== null) errors.price = price;
  return errors;
}

/**
 * Leaving serviceId out is what selects create mode.
 */
type Props = { serviceId?: string };

export function ServiceEditorScreen({ serviceId }: Props) {
  const router = useRouter();
  const editing = serviceId !== undefined;
  // Hooks must run in the same order on every render, so this one is called in create mode too,
  // with undefined, and its result is then ignored.
  const source = useSpecialistServiceById(serviceId);
  const controller = useSpecialistServiceController();
  const working = controller.working;

  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // Replaced as a whole on each submit. Typing does not touch it, so a message stays until the
  // next attempt.
  const [errors, setErrors] = useState<Errors>({});
  const [confirming, setConfirming] = useState(false);
  // The stored values fill the form once; later reloads never overwrite what was typed.
  const [seeded, setSeeded] = useState(false);
  // Lets run find out, once its write ends, whether the screen is still there to navigate or
  // report.
  const mounted = useRef(true);
  // A ref changes at once, while working is seen only after a render. Two presses within the same
  // render would both read working as false, but the second already finds this set.
  const busy = useRef(false);
  const descriptionRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs the cleanup and the effect once
    // more in development; otherwise the ref would stay false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const service = editing ? source.data : undefined;
  // Setting state during render makes React render again right away, before an effect could run.
  // The seeded check is essential: without it every pass would set state again and the render
  // would loop.
  if (!seeded && service) {
    setSeeded(true);
    setForm(formFrom(service));
  }

  // Shared by the waiting view and the form. It replaces the route instead of pushing, so the
  // editor does not remain in the history behind the list, and it is locked while a write runs.
  const back = (
    <SanaroIconButton
      icon="arrow-left"
      tooltip="Volver"
      tooltipSide="right"
      iconColor={SanaroColors.ink}
      disabled={working}
      onPress={() => router.replace('/specialist/services')}
    />
  );

  // Expects write to resolve to null on success and to the error itself on failure, so a failed
  // write arrives here as a value. It takes a function and not a promise, so that nothing is sent
  // when busy turns the call away.
  async function run(write: () => Promise<unknown>) {
    if (busy.current) return;
    busy.current = true;
    try {
      const error = await write();
      // If the screen has gone meanwhile, the result is dropped, since replacing the route would
      // pull the user away from wherever they are now. The finally block still releases busy.
      if (!mounted.current) return;
      if (error === null) router.replace('/specialist/services');
      else showSnackbar(controllerErrorText(error));
    } finally {
      busy.current = false;
    }
  }

  // Reached from the button and from the keyboard's "done" key on the price field. Disabling the
  // button does not cover the second path, hence the guard inside.
  function submit() {
    if (busy.current || working) return;
    const next = validate(form);
    // Stored even when there are no errors, which clears the messages of an earlier attempt.
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    // The texts go out as typed, outer spaces included, while the price is parsed: "12,5" becomes
    // 12.5. By this point validate has accepted the price text; the fallback covers the parser's
    // null result.
    const draft = {
      name: form.name,
      description: form.description,
      price: parseServicePrice(form.price) ?? 0,
      currency: 'USD',
      isActive: form.isActive,
    };
    void run(() =>
      serviceId === undefined
        ? controller.create(draft)
        : controller.updateExisting(draft, serviceId),
    );
  }

  // Both answers close the dialog first, and dismissing it counts as a no. The id check also
  // narrows the type for the delete call.
  function answerDelete(yes: boolean) {
    setConfirming(false);
    if (yes && serviceId !== undefined) void run(() => controller.delete(serviceId));
  }

  // Depends on seeded and not on the state of the query, so a later reload that fails or no longer
  // finds the service does not take away a form in use. It has to stay below all the hooks,
  // because it returns early.
  if (editing && !seeded) {
    let body;
    // The order separates three cases: a failed load, a finished load without the service (null),
    // and one still under way (undefined), which shows the spinner.
    if (source.isError) body = <Text style={styles.centredText}>{source.error.message}</Text>;
    else if (source.data === null) {
      body = <Text style={styles.centredText}>{ServiceEditorTexts.notFound}</Text>;
    } else body = <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />;
    return (
      <SafeAreaView style={[styles.safe, styles.padded]}>
        <View style={styles.backRow}>{back}</View>
        <View style={styles.center}>{body}</View>
      </SafeAreaView>
    );
  }

  // Builds the change handler for one text field. The updater form works from the latest state, so
  // changes made in quick succession do not undo each other.
  const set = (field: 'name' | 'description' | 'price') => (text: string) =>
    setForm((f) => ({ ...f, [field]: text }));

  // With taps set to "handled", a press on a button works while the keyboard is open instead of
  // only closing it. The dialog sits in a Portal so that it is drawn above the scrolling form.
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.backRow}>{back}</View>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {editing ? ServiceEditorTexts.editTitle : ServiceEditorTexts.createTitle}
          </Text>

          <View style={styles.fields}>
            <SanaroTextField
              hint={ServiceEditorTexts.name}
              label={ServiceEditorTexts.name}
              value={form.name}
              onChangeText={set('name')}
              error={errors.name}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => descriptionRef.current?.focus()}
              testID="service-name"
            />
            <SanaroTextField
              ref={descriptionRef}
              hint={ServiceEditorTexts.description}
              label={ServiceEditorTexts.description}
              value={form.description}
              onChangeText={set('description')}
              error={errors.description}
              multiline
              numberOfLines={3}
              style={styles.description}
              testID="service-description"
            />
            <SanaroTextField
              hint={ServiceEditorTexts.price}
              label={ServiceEditorTexts.price}
              value={form.price}
              onChangeText={set('price')}
              error={errors.price}
              keyboardType="decimal-pad"
              inputMode="decimal"
              left={<TextInput.Affix text="$ " />}
              returnKeyType="done"
              onSubmitEditing={submit}
              testID="service-price"
            />
            <View style={styles.switchRow}>
              <View style={styles.switchTexts}>
                <Text variant="titleSmall" style={styles.switchTitle}>
                  {ServiceEditorTexts.visible}
                </Text>
                <Text variant="bodySmall" style={styles.switchHint}>
                  {ServiceEditorTexts.visibleHint}
                </Text>
              </View>
              <Switch
                value={form.isActive}
                onValueChange={(isActive) => setForm((f) => ({ ...f, isActive }))}
                disabled={working}
                color={SanaroColors.brand}
                accessibilityLabel={ServiceEditorTexts.visible}
                testID="service-visible"
              />
            </View>
          </View>

          <View style={styles.actions}>
            <SanaroPrimaryButton
              label={editing ? ServiceEditorTexts.save : ServiceEditorTexts.publish}
              busy={working}
              onPress={submit}
              testID="service-submit"
            />
            {editing ? (
              <Button
                mode="outlined"
                textColor={SanaroColors.danger}
                style={[styles.deleteButton, working && styles.deleteDisabled]}
                disabled={working}
                onPress={() => setConfirming(true)}
                testID="service-delete"
              >
                {ServiceEditorTexts.delete}
              </Button>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <Portal>
        <Dialog visible={confirming} onDismiss={() => answerDelete(false)}>
          <Dialog.Title accessibilityRole="header">{ServiceEditorTexts.delete}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{ServiceEditorTexts.deleteText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={SanaroColors.brand} onPress={() => answerDelete(false)}>
              {ServiceEditorTexts.cancel}
            </Button>
            <Button textColor={SanaroColors.danger} onPress={() => answerDelete(true)}>
              {ServiceEditorTexts.confirmDelete}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

/**
 * The waiting view adds padded to safe because it has no scroll content to bring its own side
 * padding. deleteDisabled must follow deleteButton in the style array, since the later border
 * colour wins.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  centredText: { color: SanaroColors.muted, textAlign: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 8, paddingBottom: 28 },
  padded: { paddingHorizontal: 22, paddingTop: 8 },
  backRow: { flexDirection: 'row', marginLeft: -8, marginBottom: 4 },
  title: { color: SanaroColors.ink, fontWeight: '800', marginBottom: 20 },
  fields: { gap: 14 },
  // Three lines to start with, five at most before it scrolls.
  description: { minHeight: 96, maxHeight: 140 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: SanaroColors.line,
  },
  switchTexts: { flex: 1, gap: 2 },
  switchTitle: { color: SanaroColors.ink, fontWeight: '700' },
  switchHint: { color: SanaroColors.muted },
  actions: { marginTop: 24, gap: 12 },
  deleteButton: { borderColor: SanaroColors.danger, borderRadius: 18 },
  deleteDisabled: { borderColor: SanaroColors.disabledFill },
});
