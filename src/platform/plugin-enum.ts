/**
 * A plugin's enum member by its value, checked against the enum's type: importing the enum itself
 * would put the plugin's every enum in the start-up script.
 */
export function pluginEnum<E extends string>(value: `${E}`): E {
  return value as E;
}
