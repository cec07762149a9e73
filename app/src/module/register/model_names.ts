/** The boiler models offered at registration, in the picker's order; the first is preset. */
export const MODEL_NAMES: readonly string[] = [
  'VELKOR-24B',
  'VELKOR-24M',
  'VELKOR-25C2',
  'VELKOR-28M',
  'VELKOR-28S',
  'VELKOR-32M',
  'VELKOR-32S',
  'VELKOR-36C2S',
  'VELKOR-36C',
  'VELKOR-36C2B',
  'ORVANE-X24M',
  'ORVANE-X28M',
  'ORVANE-X28S',
  'ORVANE-X31M',
  'ORVANE-X31S',
]

export const DEFAULT_MODEL = 'VELKOR-24B'

/** The models shown with the second boiler picture ("images/ic_mine_devices2.png") in the profile header. */
export const SECOND_PICTURE_MODELS: readonly string[] = [
  'VELKOR-25C2',
  'VELKOR-36C2S',
  'VELKOR-36C',
  'VELKOR-36C2B',
]
