/*
 * Lets a restaurant post today's special or an offer, with an optional photo. A picked photo is
 * uploaded at once and only its id travels with the post, so posting waits while an upload is
 * going. Text, photo and timing together form the draft, which is restored through one callback
 * and closed only after the parent's send reports a save.
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useMemo, useState } from 'react';
import { Image, View } from 'react-native';

import { errorMessage } from '@/core/useAction';
import { usePhotoUpload } from '@/core/usePhotoUpload';
import { showAlert } from '@/platform/alert';
import { DraftNotice, SaveButton } from '@/screens/FormParts';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { PhotoUploadLine } from '@/ui/PhotoUploadLine';
import { TextField } from '@/ui/TextField';
import { Text } from '@/ui/Text';

import { uploadPromoPhoto, type PromoPhoto } from './api';
import { sameShape, usePromoDraft } from './usePromoDraft';
import { usePromoTiming, type TimingChoice, type TimingInput } from './usePromoTiming';
import { formStyles as s } from './promoStyles';

/** The one write of the promotions screen: a body and the text to say on success; true when saved. */
export type Send = (body: Record<string, unknown>, success: string) => Promise<boolean>;

export type RestaurantFormProps = { sending: boolean; send: Send; pro: boolean; timing: TimingInput };

type Source = 'camera' | 'gallery';

/** Why "Post" can't be pressed yet: said under it. */
export const SPECIAL_FIRST = 'Type today’s special to post it.';
export const OFFER_FIRST = 'Type the offer to post it.';

/**
 * What a draft keeps. The photo is one already uploaded, with its id and url, so a restored draft
 * needs no second upload.
 */
type OfferValues = { text: string; photo: PromoPhoto | null; timing: TimingChoice };

/** The picked image's address, or null when the person backed out; a refused permission says so and ends. */
export async function pickPhoto(source: Source): Promise<string | null> {
  // Only the permission for the chosen source is asked for. Errors thrown by the picker aren't
  // caught here but in choose.
  const permission =
    source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showAlert(
      'Permission needed',
      source === 'camera' ? "Allow the camera in your phone's settings to take a photo." : "Allow photos in your phone's settings to choose one.",
    );
    return null;
  }
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.7, allowsEditing: true, aspect: [4, 3] };
  const picked = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (picked.canceled) return null;
  // An answer without a picture counts the same as backing out.
  return picked.assets?.[0]?.uri ?? null;
}

/**
 * The special is tested first because its kind is "deal" as well: one day gives the special's
 * example, three days the last line. Kinds not named here also get the last line.
 */
function placeholderFor(special: boolean, kind: string): string {
  if (special) return 'e.g. Mas riha with roshi, MVR 45';
  if (kind === 'early') return 'e.g. Breakfast set MVR 35';
  if (kind === 'friday') return 'e.g. Family platter for 4, MVR 299';
  return 'e.g. 20% off all submarines';
}

/** Today's special or an offer of a restaurant. */
export function RestaurantForm({ sending, send, pro, timing: input }: RestaurantFormProps) {
  const timing = usePromoTiming(pro, input, 1);
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<PromoPhoto | null>(null);
  // Its progress and a failure show on the line under the photo buttons, with Cancel and Try again.
  const upload = usePhotoUpload(uploadPromoPhoto, { fallback: "Couldn't upload the photo.", onSent: setPhoto });
  const uploading = upload.busy;
  // A special is a deal for exactly one day. The same deal for two days is an offer, with another
  // label, text limit and success message.
  const special = timing.kind === 'deal' && timing.days === 1;
  const superSale = input.superSale;

  // Memoised so the draft hook gets a new object only when one of the three parts has changed, not
  // on every draw.
  const values: OfferValues = useMemo(() => ({ text, photo, timing: timing.choice }), [text, photo, timing.choice]);
  const { restore: restoreTiming } = timing;
  const restore = useCallback(
    (v: OfferValues) => {
      setText(v.text);
      // A stored photo without a string id couldn't be posted, so it is dropped while the text and
      // timing still come back.
      setPhoto(v.photo && typeof v.photo.id === 'string' ? v.photo : null);
      restoreTiming(v.timing);
    },
    [restoreTiming],
  );
  // Keeps the values of the first draw for as long as the form lives, so the shape drafts are
  // checked against doesn't move with the typing.
  const [opening] = useState<OfferValues>(values);
  const { draft, switchedAway, sent } = usePromoDraft({ form: 'offer', values, restore, parse: sameShape(opening) });

  const choose = async (source: Source) => {
    // One upload at a time; the two photo buttons are disabled meanwhile too.
    if (uploading) return;
    let uri: string | null = null;
    try {
      uri = await pickPhoto(source);
    } catch (e) {
      // For a picker that throws. A refused permission has already shown its own alert and arrives
      // as null.
      showAlert("Couldn't upload the photo", errorMessage(e, 'Please try again.'));
    }
    if (!uri) return;
    // The result isn't read here: a finished upload reaches the form through onSent, which
    // replaces the earlier photo.
    await upload.send(uri);
  };

  const postLabel = special ? 'Post today’s special' : timing.kind === 'super' && superSale ? `Join the ${superSale.name}` : 'Post offer';
  const postIt = async () => {
    const saved = await send(
      { action: 'post', kind: timing.kind, text, imageId: photo?.id ?? '', days: timing.days, until: timing.until },
      special ? 'Today’s special is on your page.' : 'Your offer is saved.',
    );
    // Only a saved post ends the draft; after a failure the text and photo stay for another try.
    if (saved) sent();
  };

  // Spaces alone count as no text. The reason is handed to SaveButton, while a running upload or
  // switchedAway disables it separately. Without the upload check, a post could leave before its
  // photo had an id.
  const blocked = text.trim() ? null : special ? SPECIAL_FIRST : OFFER_FIRST;

  return (
    <View>
      <View style={draft.restored ? s.notice : null}>
        <DraftNotice draft={draft} />
      </View>
      {timing.fields}
      <Text variant="label" style={s.label}>{special ? 'Today’s special' : 'What’s the offer?'}</Text>
      <TextField
        value={text}
        onChangeText={setText}
        maxLength={special ? 120 : 100}
        placeholder={placeholderFor(special, timing.kind)}
        accessibilityLabel="Promotion text"
      />
      <Text variant="caption">
        {special ? 'Shows as Today’s special until midnight.' : 'Shows as an offer, then stops by itself. A new offer replaces the old one.'}
      </Text>
      <View style={s.row}>
        {photo?.url ? <Image source={{ uri: photo.url }} style={s.thumb} accessibilityLabel="The promotion’s photo" /> : null}
        <Button label="📷 Camera" tone="outline" disabled={uploading} onPress={() => choose('camera')} />
        <Button label="🖼️ Photos" tone="outline" disabled={uploading} onPress={() => choose('gallery')} />
      </View>
      <PhotoUploadLine {...upload.line} />
      {photo ? <Button label="Remove photo" tone="ghost" onPress={() => setPhoto(null)} /> : null}
      <ErrorText text={switchedAway} />
      <View style={s.main}>
        <SaveButton
          label={postLabel}
          tone="accent"
          busy={sending}
          blockedBecause={blocked}
          disabled={uploading || switchedAway !== null}
          onPress={() => void postIt()}
        />
      </View>
    </View>
  );
}
